import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoAppCtrl } from './info-app.ctrl';

function setup(version: Promise<string>) {
  const calls: string[] = [];
  const ctrl = new InfoAppCtrl({
    popup: {
      showPopupSimple: (title, message) => {
        calls.push(`alert ${title} ${message}`);
        return Promise.resolve();
      },
    },
    translate: { getKey: (name) => `<${name}>` },
    social: {
      viaFacebook: () => calls.push('viaFacebook'),
      viaTwitter: () => calls.push('viaTwitter'),
      viaWhatsApp: () => calls.push('viaWhatsApp'),
      viaEmail: () => calls.push('viaEmail'),
    },
    browser: { open: (url) => calls.push(`open ${url}`) },
    settings: { siteBaseUrl: 'https://site.test/', publisherName: 'Tesmora' },
    appVersion: { getVersionNumber: () => version },
    analytics: { isAvailable: () => true, trackView: (name) => calls.push(`view ${name}`) },
  });
  ctrl.start();
  return { ctrl, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 5));
});
afterEach(() => vi.useRealTimers());

describe('InfoAppCtrl', () => {
  it('shows the platform version once it is told, with the year and the publisher', async () => {
    const { ctrl, calls } = setup(Promise.resolve('2.3.1'));
    expect([ctrl.version, ctrl.year, ctrl.publisher]).toEqual(['1.0.0', '2027', 'Tesmora']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.version).toBe('2.3.1');
    expect(calls).toEqual(['view InfoAppCtrl']);
  });

  it('keeps "1.0.0" when the platform never tells a version', async () => {
    const { ctrl } = setup(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.version).toBe('1.0.0');
  });

  it('opens the privacy document, the help and the invitations', () => {
    const { ctrl, calls } = setup(Promise.resolve('1.0.0'));
    ctrl.openPrivacy();
    ctrl.help();
    ctrl.invite('viaEmail');
    expect(calls.slice(1)).toEqual([
      'open https://site.test/privacidadFree.pdf',
      'alert <informacion> <infoINFOR>',
      'viaEmail',
    ]);
  });
});
