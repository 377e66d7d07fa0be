import { afterEach, describe, expect, it, vi } from 'vitest';
import { Catalogue, type TableLoader } from './catalogue';
import { INTERNAL_NAMES } from './internal-names';
import { PageTranslation } from './page-translation';
import { Translate, type SendEmailError } from './translate.service';

function setUp(pages = new PageTranslation()) {
  const reports: { error: string }[] = [];
  const sendEmailError = vi.fn<SendEmailError>(async (body) => {
    reports.push(body);
  });
  const navigation = { currentUrl: vi.fn(() => '#/menu/mapa') };
  const translate = new Translate({ pages, sendEmailError, navigation, now: () => 1_700_000_000_000 });
  return { pages, translate, reports, sendEmailError, navigation };
}

const missingNames = (reports: { error: string }[]) =>
  reports.map((report) => (JSON.parse(report.error) as { textoquefalta: string }).textoquefalta);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Translate', () => {
  it('gives the empty text before the first filling and reports the name', () => {
    const { translate, reports } = setUp();

    expect(translate.getKey('aceptar')).toBe('');

    expect(reports).toEqual([
      {
        error:
          '{"type":"traduccion","url":"#/menu/mapa","localtime":1700000000000,"textoquefalta":"aceptar"}',
      },
    ]);
  });

  it.each(['es', 'en', 'de', 'it', 'fr', 'pt'])(
    'has a text for every internal name in "%s"',
    async (language) => {
      const { pages, translate, reports } = setUp();
      await pages.use(language);
      await translate.setTranslate();

      for (const name of Object.keys(INTERNAL_NAMES)) expect(translate.getKey(name), name).not.toBe('');
      expect(reports).toEqual([]);
    },
  );

  it.each([
    ['en', 'aceptar', 'OK'],
    ['en', 'iceCorrecto', 'ICE sent successfully to your contacts'],
    ['en', 'iceError', 'Error sending ICE to your contacts'],
    ['de', 'iceCorrecto', 'ICE erfolgreich an deine Kontakte gesendet'],
    ['es', 'iceCorrecto', 'ICE enviado correctamente a tus contactos'],
    ['es', 'iceError', 'Error al enviar ICE a tus contactos'],
    ['es', 'addAmigo', 'Añadir nuevo amigo'],
    ['es', 'addFriend', 'Añadir nuevo amigo'],
    ['zh', 'salir', 'Exit'],
    ['en', 'errorTitulo', 'Error '],
  ])('in "%s" gives %s as %j, without a report', async (language, name, text) => {
    const { pages, translate, reports } = setUp();
    await pages.use(language);
    await translate.setTranslate();

    expect(translate.getKey(name)).toBe(text);
    expect(reports).toEqual([]);
  });

  it('reports every miss of a name the map does not hold, also after the filling', async () => {
    const { translate, reports } = setUp();
    await translate.setTranslate();

    expect([
      translate.getKey('noSuchName'),
      translate.getKey('noSuchName'),
      translate.getKey('toString'),
    ]).toEqual(['', '', '']);
    expect(missingNames(reports)).toEqual(['noSuchName', 'noSuchName', 'toString']);
  });

  it('follows every switch of the pages at once after the first filling', async () => {
    const { pages, translate, reports } = setUp();
    await pages.use('es');
    expect(translate.getKey('cerrarsesion')).toBe('');
    await translate.setTranslate();
    expect(translate.getKey('cerrarsesion')).toBe('Cerrar sesión');

    await pages.use('en');
    expect([translate.getKey('cerrarsesion'), translate.getKey('preguntacerrarsesion')]).toEqual([
      'Sign out',
      'Are you sure you want to log out?',
    ]);
    await pages.use('de');
    expect(translate.getKey('salir')).toBe('Beenden');
    expect(missingNames(reports)).toEqual(['cerrarsesion']);
  });

  it('fills in the language of a switch still under way', async () => {
    let arrive: (table: { SALIR: string }) => void = () => {};
    const de: TableLoader = () => new Promise((resolve) => (arrive = resolve));
    const { pages, translate } = setUp(new PageTranslation(new Catalogue({ de })));
    void pages.use('de');

    const filling = translate.setTranslate();
    expect(translate.getKey('salir')).toBe('');
    arrive({ SALIR: 'Beenden' });
    await filling;

    expect(translate.getKey('salir')).toBe('Beenden');
  });

  it('never lets a failing report reach the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { translate, sendEmailError, navigation } = setUp();

    sendEmailError.mockRejectedValueOnce(new Error('offline'));
    expect(translate.getKey('aceptar')).toBe('');
    sendEmailError.mockImplementationOnce(() => {
      throw new Error('not wired');
    });
    expect(translate.getKey('aceptar')).toBe('');
    navigation.currentUrl.mockImplementationOnce(() => {
      throw new Error('no view yet');
    });
    expect(translate.getKey('aceptar')).toBe('');

    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(3));
  });
});
