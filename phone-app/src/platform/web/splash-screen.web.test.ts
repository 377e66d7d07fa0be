import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSplashScreen } from './splash-screen.web';

function page() {
  return new Window().document as unknown as Document;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebSplashScreen', () => {
  it('draws its overlay and removes it after fading out', () => {
    const document = page();
    const splash = new WebSplashScreen(document);
    splash.show();
    expect(document.querySelector('[data-testid="splash"]')).not.toBeNull();
    splash.hide();
    vi.advanceTimersByTime(300);
    expect(document.getElementById('quorvel-splash')).toBeNull();
  });

  it('adopts the overlay the served page holds, and keeps it when shown again during the fade', () => {
    const document = page();
    document.body.innerHTML = '<div id="quorvel-splash">Quorvel</div>';
    const splash = new WebSplashScreen(document);
    splash.show();
    expect(document.querySelectorAll('#quorvel-splash')).toHaveLength(1);
    splash.hide();
    splash.show();
    vi.advanceTimersByTime(1000);
    const overlay = document.getElementById('quorvel-splash');
    expect(overlay).not.toBeNull();
    expect(overlay?.style.pointerEvents).toBe('');
  });

  it('hiding without an overlay does nothing', () => {
    expect(() => new WebSplashScreen(page()).hide()).not.toThrow();
  });
});
