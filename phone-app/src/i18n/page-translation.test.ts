import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnyTable } from './catalogue-keys';
import { Catalogue, type TableLoader } from './catalogue';
import { PageTranslation } from './page-translation';

/** A loader that the test answers by hand. */
function heldLoader(): TableLoader & { resolve(table: AnyTable): void; reject(error: Error): void } {
  let settle: { resolve(table: AnyTable): void; reject(error: Error): void } | undefined;
  const loader = () =>
    new Promise<AnyTable>((resolve, reject) => {
      settle = { resolve, reject };
    });
  return Object.assign(loader, {
    resolve: (table: AnyTable) => settle!.resolve(table),
    reject: (error: Error) => settle!.reject(error),
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('page translation', () => {
  it('shows English before any choice and switches to a built-in language', async () => {
    const pages = new PageTranslation();
    expect([pages.currentLanguage(), pages.instant('MAPA')]).toEqual(['en', 'Map']);
    const changed = vi.fn();
    pages.onChange(changed);

    await pages.use('es');

    expect([pages.currentLanguage(), pages.instant('MAPA'), pages.instant('ICECORRECTO')]).toEqual([
      'es',
      'Mapa',
      'ICE enviado correctamente a tus contactos',
    ]);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('shows the English texts for a code without a table', async () => {
    const pages = new PageTranslation();
    await pages.use('zh');
    expect([pages.currentLanguage(), pages.instant('SALIR')]).toEqual(['zh', 'Exit']);
  });

  it('switches at once, without waiting, to a table already loaded', async () => {
    const pages = new PageTranslation();
    await pages.use('de');
    await pages.use('fr');

    void pages.use('de');

    expect(pages.instant('MAPA')).toBe('Karte');
  });

  it('keeps the previous language until the new table has arrived', async () => {
    const de = heldLoader();
    const pages = new PageTranslation(new Catalogue({ de }));
    const switching = pages.use('de');
    expect(pages.instant('MAPA')).toBe('Map');

    de.resolve({ MAPA: 'Karte' });
    await switching;

    expect(pages.instant('MAPA')).toBe('Karte');
  });

  it('lets the latest switch win when an earlier table arrives later', async () => {
    const de = heldLoader();
    const fr = heldLoader();
    const pages = new PageTranslation(new Catalogue({ de, fr }));
    const toGerman = pages.use('de');
    const toFrench = pages.use('fr');

    fr.resolve({ MAPA: 'Carte' });
    await toFrench;
    de.resolve({ MAPA: 'Karte' });
    await toGerman;

    expect([pages.currentLanguage(), pages.instant('MAPA')]).toEqual(['fr', 'Carte']);
  });

  it('waits in ready() for the latest switch, also one started while waiting', async () => {
    const de = heldLoader();
    const italian = heldLoader();
    const pages = new PageTranslation(new Catalogue({ de, it: italian }));
    void pages.use('de');
    const ready = vi.fn();
    void pages.ready().then(ready);

    void pages.use('it');
    de.resolve({ MAPA: 'Karte' });
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    italian.resolve({ MAPA: 'Mappa' });
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());

    expect(pages.instant('MAPA')).toBe('Mappa');
  });

  it('shows English when a table fails to load, and tries the load again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const pages = new PageTranslation(
      new Catalogue({
        pt: () =>
          ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ MAPA: 'Mapa' }),
      }),
    );

    await pages.use('pt');
    expect([pages.currentLanguage(), pages.instant('MAPA')]).toEqual(['pt', 'Map']);
    expect(console.error).toHaveBeenCalledOnce();

    await pages.use('pt');
    expect(pages.instant('MAPA')).toBe('Mapa');
  });

  it('tells listeners only of real changes, and survives a failing listener', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pages = new PageTranslation();
    const failing = vi.fn(() => {
      throw new Error('listener bug');
    });
    const listener = vi.fn();
    pages.onChange(failing);
    const stop = pages.onChange(listener);

    await pages.use('en');
    expect(listener).not.toHaveBeenCalled();
    await pages.use('it');
    expect(listener).toHaveBeenCalledOnce();
    stop();
    await pages.use('es');
    expect(listener).toHaveBeenCalledOnce();
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
