import { describe, expect, it, vi } from 'vitest';
import { FakeNavigationLauncher } from '../platform/fake/navigation-launcher.fake';
import { FakePlatform } from './fake-platform.fixture';
import { FakeSharing } from '../platform/fake/sharing.fake';
import { Composition } from './composition';
import { LaterServices } from './later-services';
import { laterScreens } from './later-screens';
import { DEVELOPMENT_SETTINGS } from './settings';
import { gettersOf } from './getters-of.fixture';

const laterFakes = () => ({ sharing: new FakeSharing(), navigationLauncher: new FakeNavigationLauncher() });

// The whole app built in Node from the platform's fakes: a wrong wiring fails here in seconds.
describe('composition root', () => {
  it('makes every service once, on first use, without one needing itself', () => {
    const composition = new Composition(DEVELOPMENT_SETTINGS, new FakePlatform());
    const later = new LaterServices(composition, laterFakes());
    for (const owner of [composition, later]) {
      for (const name of gettersOf(owner)) {
        const first: unknown = Reflect.get(owner, name);
        expect(first, name).toBeTypeOf('object');
        expect(Reflect.get(owner, name), name).toBe(first);
      }
    }
  });

  it('makes the controller of every screen after the start page', () => {
    const composition = new Composition(DEVELOPMENT_SETTINGS, new FakePlatform());
    for (const [state, make] of Object.entries(laterScreens(composition, laterFakes()))) {
      expect(make({ id: '7', type: 'position' }), state).toBeTypeOf('object');
    }
  });

  it('builds the services that the account service uses without it', () => {
    class WithoutAccount extends Composition {
      override get usuario(): never {
        throw new Error('the account service was asked for');
      }
    }
    const composition = new WithoutAccount(DEVELOPMENT_SETTINGS, new FakePlatform());
    const below = [
      'popup',
      'servidor',
      'serverClient',
      'sqlite',
      'usuarioRecords',
      'positionReports',
    ] as const;
    const location = ['usuarioPositions', 'geolocation', 'backgroundService', 'friends', 'device'] as const;
    const push = ['notificationPush', 'friendRequestChecks', 'pendingSignOuts'] as const;
    for (const name of [...below, ...location, ...push]) expect(composition[name], name).toBeTypeOf('object');
  });

  it('runs the friend-request check again when an alert closes', async () => {
    const platform = new FakePlatform();
    const composition = new Composition(DEVELOPMENT_SETTINGS, platform);
    const check = vi.spyOn(composition.friendRequestChecks, 'setIntervalFriend').mockImplementation(() => {});
    const closed = composition.popup.showPopupSimple('Title', 'Text');
    expect(check).not.toHaveBeenCalled();
    platform.overlays.last().press('confirm');
    await closed;
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('moves the own position with each fix that the location watch reports', () => {
    const composition = new Composition(DEVELOPMENT_SETTINGS, new FakePlatform());
    composition.events.emit('watchFix', { latitude: 40.4, longitude: -3.7, time: Date.now() });
    expect([composition.geolocation.getLatitude(), composition.geolocation.getLongitude()]).toEqual([
      40.4, -3.7,
    ]);
  });

  it.each([
    ['a language at hand', 'en', 'Sharing position'],
    ['a language loaded on demand', 'de', 'Standort wird geteilt'],
  ])(
    'has the background service report in %s as soon as the user switches to it',
    async (_case, code, title) => {
      const platform = new FakePlatform();
      const composition = new Composition(DEVELOPMENT_SETTINGS, platform);
      composition.localSettings.set('lang', 'es');
      await composition.pageTranslation.use('es');
      await composition.translate.setTranslate();
      composition.usuarioRecords.setAllDataUser({ id: 7, nombre: 'Ana', apellidos: 'Ruiz' });
      composition.servidor.setAutorization('3.token');
      void composition.backgroundService.comprobarServicioArrancado(7).catch(() => undefined);
      expect(platform.backgroundLocation.config.postTemplate?.idioma).toBe('es');

      composition.device.changeLang(code);
      await composition.pageTranslation.ready();
      const { notificationTitle, httpHeaders, postTemplate } = platform.backgroundLocation.config;
      expect([notificationTitle, httpHeaders?.idioma, postTemplate?.idioma]).toEqual([title, code, code]);
    },
  );

  it('hands the settings to the services that send requests', () => {
    const settings = { ...DEVELOPMENT_SETTINGS, apiBaseUrl: 'https://quorvel.example/api/' };
    const composition = new Composition(settings, new FakePlatform());
    expect(composition.servidor.getUrlBase()).toBe('https://quorvel.example/api/');
  });
});
