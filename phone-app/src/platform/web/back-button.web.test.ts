// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebBackButton } from './back-button.web';

function setUp() {
  let browserBack: () => void = () => undefined;
  const backButton = new WebBackButton({ onBack: (listener) => ((browserBack = listener), () => undefined) });
  let presses = 0;
  backButton.registerBackButtonAction(() => presses++, 100);
  const key = (init: KeyboardEventInit) => document.dispatchEvent(new KeyboardEvent('keydown', init));
  return { presses: () => presses, browserBack: () => browserBack(), key };
}

describe('web back key', () => {
  it('is pressed by the browser back navigation and by Escape alone', () => {
    const { presses, browserBack, key } = setUp();
    browserBack();
    key({ key: 'Escape' });
    key({ key: 'Enter' });
    key({ key: 'Escape', repeat: true });
    expect(presses()).toBe(2);
  });

  it('leaves Escape to an open dialog, which closes itself on it', () => {
    const { presses, key } = setUp();
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    key({ key: 'Escape' });
    expect(presses()).toBe(0);
    alert.classList.add('overlay-hidden');
    key({ key: 'Escape' });
    expect(presses()).toBe(1);
    alert.remove();
  });
});
