import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeMaps } from '../../platform/fake/native-map.fake';
import { FakeOverlays } from '../../platform/fake/overlays.fake';
import { EventBus } from '../../core/event-bus';
import { MapHolder } from '../../services/map/map.service';
import { ALERT_RELOCK_MS, LONG_TOAST_MS, Popup } from './popup.service';

function setUp({ withMap = true } = {}) {
  const overlays = new FakeOverlays();
  const maps = new FakeNativeMaps();
  const map = new MapHolder(maps);
  if (withMap) map.getMapPrinci();
  // The friend-request check, as the composition wires it to the alert's events.
  const usuario = { clearIntervalFriend: vi.fn(), setIntervalFriend: vi.fn() };
  const events = new EventBus();
  events.on('alertOpened', usuario.clearIntervalFriend);
  events.on('alertClosed', usuario.setIntervalFriend);
  const popup = new Popup({
    overlays,
    translate: { getKey: (name) => `<${name}>` },
    pageText: (key) => `[${key}]`,
    map,
    events,
  });
  const clickable = () => maps.map?.clickable;
  return { popup, overlays, maps, usuario, clickable };
}

/** Lets promise continuations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Popup alert', () => {
  it('pauses the friend-request check and the map while open, and resumes both when closed', async () => {
    const { popup, overlays, usuario, clickable } = setUp();
    const closed = vi.fn();
    void popup.showPopupSimple('Title', 'Text').then(closed);
    expect(usuario.clearIntervalFriend).toHaveBeenCalledTimes(1);
    expect(clickable()).toBe(false);
    expect(overlays.last().options).toMatchObject({
      title: 'Title',
      message: 'Text',
      buttons: [{ text: '<aceptar>', role: 'confirm' }],
    });

    overlays.last().press('confirm');
    await settle();
    expect(closed).toHaveBeenCalled();
    expect(clickable()).toBe(true);
    expect(usuario.setIntervalFriend).toHaveBeenCalledTimes(1);
  });

  it('treats a tap outside as a close', async () => {
    const { popup, overlays, usuario, clickable } = setUp();
    const closed = vi.fn();
    void popup.showPopupSimple('T', 'M').then(closed);
    overlays.last().tapOutside();
    await settle();
    expect([closed.mock.calls.length, clickable(), usuario.setIntervalFriend.mock.calls.length]).toEqual([
      1,
      true,
      1,
    ]);
  });

  it('replaces an open alert: the first ends, and the map is locked again after a while', async () => {
    const { popup, overlays, usuario, clickable } = setUp();
    const firstClosed = vi.fn();
    void popup.showPopupSimple('one', '1').then(firstClosed);
    void popup.showPopupSimple('two', '2');
    await settle();

    expect(firstClosed).toHaveBeenCalled();
    expect(overlays.alert(0).end).toBe('closed');
    expect(overlays.openAlerts().map((alert) => alert.options.title)).toEqual(['two']);
    expect(usuario.setIntervalFriend).toHaveBeenCalledTimes(1);
    expect(clickable()).toBe(true);

    await vi.advanceTimersByTimeAsync(ALERT_RELOCK_MS);
    expect(clickable()).toBe(false);
    expect(overlays.last().open).toBe(true);
  });

  it('does not lock the map again once the replacing alert is closed', async () => {
    const { popup, overlays, clickable } = setUp();
    void popup.showPopupSimple('one', '1');
    void popup.showPopupSimple('two', '2');
    overlays.last().press('confirm');

    await vi.advanceTimersByTimeAsync(ALERT_RELOCK_MS);
    expect(clickable()).toBe(true);
  });

  it('opens before the main map exists', async () => {
    const { popup, overlays } = setUp({ withMap: false });
    const closed = popup.showPopupSimple('T', 'M');
    overlays.last().press('confirm');
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('Popup confirm dialog', () => {
  it.each([
    ['OK', 'confirm', true],
    ['Cancel', 'cancel', false],
  ] as const)('answers %s with %s and is tracked until then', async (_button, role, answer) => {
    const { popup, overlays } = setUp();
    expect(popup.isShowPopup()).toBe(false);
    const result = popup.showConfirmPopup('Leave', 'Sure?');
    expect(popup.isShowPopup()).toBe(true);
    expect(overlays.last().options).toMatchObject({
      title: 'Leave',
      message: 'Sure?',
      centred: true,
      buttons: [
        { text: '<cancelar>', role: 'cancel' },
        { text: '<aceptar>', role: 'confirm' },
      ],
    });

    overlays.last().press(role);
    await expect(result).resolves.toBe(answer);
    expect(popup.isShowPopup()).toBe(false);
  });

  it('locks the map only when asked, and never unlocks it itself', async () => {
    const { popup, overlays, maps } = setUp();
    const plain = popup.showConfirmPopup('T', 'B');
    overlays.last().press('confirm');
    await plain;
    expect(maps.map?.clickableChanges).toEqual([]);

    const locking = popup.showConfirmPopup('T', 'B', true);
    overlays.last().press('confirm');
    await locking;
    expect(maps.map?.clickableChanges).toEqual([false]);
  });

  it('closes an open alert, which ends as after its button', async () => {
    const { popup, overlays, usuario, clickable } = setUp();
    const alertClosed = vi.fn();
    void popup.showPopupSimple('T', 'M').then(alertClosed);
    void popup.showConfirmPopup('Q', 'B');
    await settle();

    expect(alertClosed).toHaveBeenCalled();
    expect(usuario.setIntervalFriend).toHaveBeenCalledTimes(1);
    expect(clickable()).toBe(true);
    expect(overlays.openAlerts().map((alert) => alert.options.title)).toEqual(['Q']);
    expect(popup.isShowPopup()).toBe(true);
  });

  it('ends a replaced question without an answer and keeps tracking the newer one', async () => {
    const { popup, overlays } = setUp();
    const first = popup.showConfirmPopup('first', 'B');
    const second = popup.showRecomendarPopup('Ann');
    await expect(first).resolves.toBeUndefined();
    expect(overlays.alert(0).end).toBe('closed');
    expect(popup.isShowPopup()).toBe(true);

    overlays.last().press('confirm');
    await expect(second).resolves.toBe(true);
    expect(popup.isShowPopup()).toBe(false);
  });

  it('is not closed by a newer alert', () => {
    const { popup, overlays } = setUp();
    void popup.showConfirmPopup('Q', 'B');
    void popup.showPopupSimple('T', 'M');
    expect(overlays.openAlerts()).toHaveLength(2);
    expect(popup.isShowPopup()).toBe(true);
  });
});

describe('Popup recommend and picture-source dialogs', () => {
  it('offers SMS and WhatsApp for a contact without touching the map', async () => {
    const { popup, overlays, maps } = setUp();
    const result = popup.showRecomendarPopup('Ann Lee');
    expect(overlays.last().options).toMatchObject({
      title: '<recomendar>',
      message: '<recomendara> Ann Lee',
      centred: true,
      buttons: [
        { text: 'SMS', role: 'cancel' },
        { text: 'WhatsApp', role: 'confirm' },
      ],
    });
    overlays.last().press('cancel');
    await expect(result).resolves.toBe(false);
    expect(maps.map?.clickableChanges).toEqual([]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)(
    'answers the picture source %s with %s and leaves other dialogs alone',
    async (role, gallery) => {
      const { popup, overlays } = setUp();
      void popup.showConfirmPopup('Q', 'B');
      const source = popup.showSelectGallery();
      expect(overlays.last().options).toMatchObject({
        title: '<seleccionarImagen>',
        message: '<imagenPregunta>',
        buttons: [
          { text: '<camara>', role: 'cancel' },
          { text: '<galeria>', role: 'confirm' },
        ],
      });
      expect(popup.isShowPopup()).toBe(true);

      overlays.last().press(role);
      await expect(source).resolves.toBe(gallery);
      expect(overlays.alert(0).open).toBe(true);
    },
  );
});

describe('Popup progress indicator and toasts', () => {
  it('keeps one indicator, hidden by a single hideSpinner', () => {
    const { popup, overlays } = setUp();
    popup.showSpinner();
    expect(overlays.loading).toBe('');
    popup.showSpinner('Getting position');
    expect(overlays.loading).toBe('Getting position');
    popup.hideSpinner();
    expect(overlays.loading).toBeUndefined();
    expect(overlays.loadingShown).toBe(1);
  });

  it('shows toasts of long duration in the centre and at the bottom', () => {
    const { popup, overlays } = setUp();
    popup.showToast('centre');
    popup.showToastBottom('bottom');
    expect(overlays.toasts).toEqual([
      { message: 'centre', position: 'middle', durationMs: LONG_TOAST_MS },
      { message: 'bottom', position: 'bottom', durationMs: LONG_TOAST_MS },
    ]);
  });
});
