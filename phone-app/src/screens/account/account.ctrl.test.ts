import { sharingFixture } from '../sharing/sharing-fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { UsuarioRecords } from '../../services/usuario/usuario-records.service';
import { AccountCtrl, type InvitationChannel } from './account.ctrl';
import { ownProfileOf } from '../../services/usuario/own-profile';

function setup(confirm = true) {
  const records = new UsuarioRecords({
    store: Object.assign(new FakeLocalStore(), { open: async () => undefined }),
    servidor: { setAutorization: () => undefined },
    sqlite: { checkBDUser: () => Promise.reject(new Error('none')), destroyBDUser: () => undefined },
  });
  records.setAllDataUser({ id: 7, nombre: 'Ana', foto: 'fotos/7.jpg' });
  const calls: string[] = [];
  const recorder = (name: InvitationChannel | 'viaEmailOpinion') => () => void calls.push(name);
  const social = {
    viaFacebook: recorder('viaFacebook'),
    viaTwitter: recorder('viaTwitter'),
    viaWhatsApp: recorder('viaWhatsApp'),
    viaOther: recorder('viaOther'),
    viaEmailOpinion: recorder('viaEmailOpinion'),
  };
  const ctrl = new AccountCtrl({
    usuario: {
      getProfile: () => ownProfileOf(records.getAllUserData()),
      onChange: (listener) => records.onChange(listener),
      closeSesion: () => calls.push('closeSesion'),
    },
    publicidad: {
      showInterstitial: () => calls.push('showInterstitial'),
      videoPublicidad: () => calls.push('videoPublicidad'),
    },
    social,
    popup: {
      showPopupSimple: (title, message) => {
        calls.push(`alert ${title} ${message}`);
        return Promise.resolve();
      },
      showConfirmPopup: (title, body) => {
        calls.push(`confirm ${title} ${body}`);
        return Promise.resolve(confirm);
      },
    },
    translate: { getKey: (name) => `<${name}>` },
    browser: { open: (url) => calls.push(`open ${url}`) },
    ratingLink: 'market://details?id=com.tesmora.quorvel',
    pictureUrl: (path) => `site/${path ?? ''}`,
    navigation: {
      go: (state, _params, options) => calls.push(`go ${state}${options?.reload ? ' reload' : ''}`),
    },
    analytics: { isAvailable: () => true, trackView: (name) => calls.push(`view ${name}`) },
    sharingPause: sharingFixture().pauseSection(),
  });
  ctrl.start();
  return { ctrl, calls, records };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AccountCtrl', () => {
  it('shows photo and name, and asks for the interstitial 1000 ms after creation', () => {
    const { ctrl, calls } = setup();
    expect([ctrl.photoUrl, ctrl.name]).toEqual(['site/fotos/7.jpg', 'Ana']);
    expect(calls).toEqual(['view AccountCtrl']);
    vi.advanceTimersByTime(1000);
    expect(calls).toContain('showInterstitial');
  });

  it('follows a new name and a new photo in the user record without being rebuilt', () => {
    const { ctrl, records } = setup();
    records.setLocalStorage('nombre', 'Ana María');
    expect([ctrl.photoUrl, ctrl.name]).toEqual(['site/fotos/7.jpg', 'Ana María']);
    records.processObjectDataUserToLocalStorage({ foto: 'fotos/7b.jpg', fecha: '2026-12-01 10:00:00' });
    expect([ctrl.photoUrl, ctrl.name]).toEqual(['site/fotos/7b.jpg', 'Ana María']);
    ctrl.destroy();
    records.setLocalStorage('nombre', 'Eva');
    expect(ctrl.name).toBe('Ana María');
  });

  it.each<[string, (ctrl: AccountCtrl) => void, string]>([
    ['the profile', (ctrl) => ctrl.openProfile(), 'go viewProfile'],
    ['the options', (ctrl) => ctrl.openOptions(), 'go options'],
    ['the ICE contacts', (ctrl) => ctrl.openIce(), 'go configICE'],
    ['the information', (ctrl) => ctrl.openInfo(), 'go infoApp'],
    ['the feedback mail', (ctrl) => ctrl.feedback(), 'viaEmailOpinion'],
    ['the rating link', (ctrl) => ctrl.rate(), 'open market://details?id=com.tesmora.quorvel'],
  ])('opens %s', (_name, act, expected) => {
    const { ctrl, calls } = setup();
    act(ctrl);
    expect(calls.at(-1)).toBe(expected);
  });

  it('closes the invitation sheet before handing the invitation over', () => {
    const { ctrl, calls } = setup();
    ctrl.openInvitations();
    expect(ctrl.invitationsOpen).toBe(true);
    ctrl.invite('viaWhatsApp');
    expect(ctrl.invitationsOpen).toBe(false);
    expect(calls.at(-1)).toBe('viaWhatsApp');
  });

  it('announces the reward video and shows it once the announcement is closed', async () => {
    const { ctrl, calls } = setup();
    ctrl.removeAds();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(1)).toEqual(['alert <informacion> <publicidadMostrar>', 'videoPublicidad']);
  });

  it.each([
    ['confirmed', true, ['closeSesion', 'go inicio reload']],
    ['refused', false, []],
  ])('signs out when %s', async (_name, confirm, expected) => {
    const { ctrl, calls } = setup(confirm);
    ctrl.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(1)).toEqual(['confirm <cerrarsesion> <preguntacerrarsesion>', ...expected]);
  });
});
