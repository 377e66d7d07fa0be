import { describe, expect, it, vi } from 'vitest';
import { WebNavigationLauncher } from './navigation-launcher.web';
import { WebSharing, type WebSharingEnvironment } from './sharing.web';

function sharing(env: Partial<WebSharingEnvironment> = {}, picked?: number) {
  const opened: string[] = [];
  const choose = vi.fn(async () => picked);
  return {
    opened,
    choose,
    sharing: new WebSharing({ open: (url) => void opened.push(url), choose, ...env }),
  };
}

describe('WebSharing', () => {
  const content = { text: 'Join me', url: 'https://q.test/app', subject: 'Quorvel' };

  it('hands the content to the share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    const s = sharing({ share, canShare: () => true });
    await s.sharing.share(content);
    expect(share).toHaveBeenCalledWith({ text: 'Join me', url: 'https://q.test/app', title: 'Quorvel' });
    expect(s.choose).not.toHaveBeenCalled();
  });

  it('a closed share sheet ends there; without one the user picks a share link', async () => {
    const aborted = sharing({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await aborted.sharing.share(content);
    expect(aborted.choose).not.toHaveBeenCalled();

    const links = sharing({}, 0);
    await links.sharing.share(content);
    expect(links.opened).toEqual(['https://wa.me/?text=Join%20me%20https%3A%2F%2Fq.test%2Fapp']);

    await expect(sharing({}, undefined).sharing.share(content)).rejects.toThrow(/no share target/);
  });
});

describe('WebNavigationLauncher', () => {
  const request = { destination: [40.4, -3.7] as const, start: '41.1, 2.2' };

  it.each([
    [
      'hands a geo intent to the navigation app on Android, the Google Maps route where none takes it',
      true,
      1,
      'intent:40.4,-3.7?q=40.4,-3.7#Intent;scheme=geo;S.browser_fallback_url=' +
        encodeURIComponent(
          'https://www.google.com/maps/dir/?api=1&origin=41.1%2C2.2&destination=40.4%2C-3.7',
        ) +
        ';end',
    ],
    [
      'opens the route page the user chose elsewhere',
      false,
      1,
      'https://www.google.com/maps/dir/?api=1&origin=41.1%2C2.2&destination=40.4%2C-3.7',
    ],
  ])('%s', async (_name, android, picked, url) => {
    const opened: string[] = [];
    const launcher = new WebNavigationLauncher({
      handlesGeoAddresses: () => android,
      open: (address) => void opened.push(address),
      choose: async () => picked,
    });
    await expect(launcher.isAppAvailable('googleMaps')).resolves.toBe(android);
    await launcher.navigate({ ...request, ...(android ? { app: 'googleMaps' as const } : {}) });
    expect(opened).toEqual([url]);
  });
});
