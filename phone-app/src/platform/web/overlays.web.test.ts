/*
 * Drives `WebOverlays` through fake controllers, without Ionic or a page. Creating an overlay
 * stays pending until the test calls `finish`, so calls can be placed before, during or after it.
 * The fake elements record what was done to them, and `nth` finds them in the order they were
 * requested. The groups cover the loading indicator, alerts and toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertOutcome } from '../overlays';
import { WebOverlays, type IonLoadingOverlay, type OverlayControllers } from './overlays.web';

/** An Ionic overlay element as far as the adapter sees it. */
class Element implements IonLoadingOverlay {
  message?: IonLoadingOverlay['message'];
  presented = false;
  removed = false;
  dismissed = false;
  /**
   * Assigned by the promise executor below, which runs at once during construction. Keep it
   * declared above `didDismiss`: where class fields are defined at run time, a later declaration
   * would reset it to undefined.
   */
  private settle!: (detail: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.settle = resolve),
  );

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * Serves both the adapter's own close and a test playing the user. The data and role given here
   * are what `onDidDismiss` delivers, and a second call cannot change them.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.settle({ data, role });
    return true;
  }

  /**
   * Hands out the same promise each time, so a caller that asks after the dismissal still gets the
   * outcome.
   */
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }

  remove(): void {
    // Kept apart from `dismissed`, because an overlay given up before it was presented is expected
    // to be removed, not dismissed.
    this.removed = true;
  }
}

/** Controllers whose `create` the test completes, as Ionic does after a turn or two. */
function controllers() {
  const created: { options: Record<string, unknown>; element: Element; finish(): Promise<void> }[] = [];
  const create = async (options: object): Promise<Element> => {
    const element = new Element();
    let resolve!: () => void;
    const ready = new Promise<void>((done) => (resolve = done));
    // Recorded before the wait, so a test can inspect the options of an overlay whose creation has
    // not finished.
    created.push({
      options: options as Record<string, unknown>,
      element,
      // Releases `create` and returns the promise of `flush`, so awaiting `finish` also lets the
      // adapter's follow-up work run.
      finish: () => (resolve(), flush()),
    });
    await ready;
    return element;
  };
  // All three kinds share one `create` and therefore one numbering: an alert opened first is 0 and
  // the toast after it is 1.
  const all: OverlayControllers = { alert: { create }, toast: { create }, loading: { create } };
  const nth = (index: number) => {
    const entry = created[index];
    if (!entry) throw new Error(`no overlay ${index} was created`);
    return entry;
  };
  return { all, created, nth };
}

/**
 * A timer fires only after the pending promise callbacks, so whole chains of already settled
 * awaits have run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('WebOverlays loading indicator', () => {
  // The second call arrives before `finish`, so it must not request another indicator. Its text
  // has to reach the one being made.
  it('creates one indicator for shows that come while it is being created, with the last text', async () => {
    const { all, created, nth } = controllers();
    const overlays = new WebOverlays(all);
    overlays.showLoading();
    overlays.showLoading('Getting position');
    expect(created).toHaveLength(1);

    await nth(0).finish();
    expect(nth(0).element.presented).toBe(true);
    expect(nth(0).element.message).toBe('Getting position');
  });

  // There is nothing to dismiss at the time of the hide, so the element must be discarded as soon
  // as its creation completes.
  it('never shows an indicator hidden while it was being created', async () => {
    const { all, nth } = controllers();
    const overlays = new WebOverlays(all);
    overlays.showLoading();
    overlays.hideLoading();

    await nth(0).finish();
    expect(nth(0).element.presented).toBe(false);
    expect(nth(0).element.removed).toBe(true);
  });

  it('changes the text of a shown indicator and hides it with one hide', async () => {
    const { all, created, nth } = controllers();
    const overlays = new WebOverlays(all);
    overlays.showLoading('one');
    await nth(0).finish();
    overlays.showLoading('two');
    // A show without text clears the earlier one instead of leaving 'two' in place.
    overlays.showLoading();
    expect(created).toHaveLength(1);
    expect(nth(0).element.message).toBeUndefined();

    // Shows are not counted: one hide ends all three, and the next show needs a new element.
    overlays.hideLoading();
    expect(nth(0).element.dismissed).toBe(true);
    overlays.showLoading();
    expect(created).toHaveLength(2);
  });
});

describe('WebOverlays alerts', () => {
  const buttons = [
    { text: 'Cancel', role: 'cancel' as const },
    { text: 'OK', role: 'confirm' as const },
  ];

  // Returns with the creation still pending, so each test decides whether to finish it before
  // acting on the alert.
  function openOne(validate?: (values: Record<string, string>) => boolean) {
    const { all, nth } = controllers();
    const onClosed = vi.fn<(outcome: AlertOutcome) => void>();
    const alert = new WebOverlays(all).openAlert(
      { title: 'T', buttons, dismissible: true, validate },
      onClosed,
    );
    return { alert, onClosed, nth };
  }

  // Each row gives the role and data Ionic would deliver and the outcome expected from them. Both
  // buttons, Cancel included, report their role and the input values; a backdrop tap carries
  // neither.
  it.each([
    [
      'the OK button',
      'confirm',
      { values: { a: 'x' } },
      { by: 'button', role: 'confirm', values: { a: 'x' } },
    ],
    [
      'the Cancel button',
      'cancel',
      { values: { a: '' } },
      { by: 'button', role: 'cancel', values: { a: '' } },
    ],
    ['a tap outside', 'backdrop', undefined, { by: 'dismissed' }],
  ])('reports a close by %s', async (_how, role, data, outcome) => {
    const { onClosed, nth } = openOne();
    await nth(0).finish();
    await nth(0).element.dismiss(data, role);
    // The outcome arrives through the `onDidDismiss` promise, so the callback may run later than
    // the dismissal itself.
    await flush();
    expect(onClosed).toHaveBeenCalledExactlyOnceWith(outcome);
  });

  // Ionic keeps an alert open when a button's handler returns false, so the result of `validate`
  // has to come back through the handler. It is called directly here, without finishing the
  // creation.
  it('lets the validation keep the alert open', () => {
    const { nth } = openOne((values) => values.a === 'ok');
    const buttons = nth(0).options.buttons as { role: string; handler?: (v: unknown) => unknown }[];
    const ok = buttons.find((button) => button.role === 'confirm');
    expect(ok?.handler?.({ a: 'no' })).toBe(false);
    expect(ok?.handler?.({ a: 'ok' })).toBe(true);
  });

  // Covers both sides of the creation: the early alert is removed without being presented, the
  // late one is dismissed. In neither case may `onClosed` run, since the caller already knows
  // about the close.
  it('closes from code without reporting, also before the alert was created', async () => {
    const early = openOne();
    early.alert.close();
    await early.nth(0).finish();
    expect(early.nth(0).element.presented).toBe(false);
    expect(early.nth(0).element.removed).toBe(true);

    const late = openOne();
    await late.nth(0).finish();
    late.alert.close();
    await flush();
    expect(late.nth(0).element.dismissed).toBe(true);
    expect(late.onClosed).not.toHaveBeenCalled();
    expect(early.onClosed).not.toHaveBeenCalled();
  });

  it('passes the message, the centring and the inputs with their patterns', async () => {
    const { all, nth } = controllers();
    new WebOverlays(all).openAlert(
      {
        title: 'T',
        message: '<b>Ann</b>',
        centred: true,
        inputs: [{ name: 'p', type: 'password', label: 'New', required: true, pattern: '[a-z]{4}' }],
        buttons,
        dismissible: false,
        testId: 'pw',
      },
      () => undefined,
    );
    // The input's test id joins the alert's 'pw' and the input's name 'p'. `toMatchObject` ignores
    // properties that are not listed, so others may be passed as well.
    expect(nth(0).options).toMatchObject({
      message: '<b>Ann</b>',
      backdropDismiss: false,
      cssClass: ['quorvel-alert', 'quorvel-alert-centred'],
      inputs: [
        {
          name: 'p',
          type: 'password',
          attributes: { pattern: '[a-z]{4}', required: true, 'data-testid': 'pw-p' },
        },
      ],
    });
  });
});

describe('WebOverlays toasts', () => {
  const toast = (message: string) => ({ message, position: 'middle' as const, durationMs: 3500 });

  // The first toast is on screen when the second is requested, so it is dismissed. The second is
  // still being made when the third arrives, so it is removed without being presented.
  it('shows one toast at a time: a new one replaces the one shown, and one still being made', async () => {
    const { all, nth } = controllers();
    const overlays = new WebOverlays(all);
    overlays.showToast(toast('first'));
    await nth(0).finish();
    overlays.showToast(toast('second'));
    overlays.showToast(toast('third'));
    expect(nth(0).element.dismissed).toBe(true);
    await nth(1).finish();
    await nth(2).finish();
    expect([nth(1).element.presented, nth(1).element.removed]).toEqual([false, true]);
    expect(nth(2).element.presented).toBe(true);
  });

  // The same 'middle' toast is requested twice, and the position is decided at each request from
  // whether an alert is open. The flush after `close` lets the dismissal complete before the
  // second request.
  it('puts a centred toast at the top while a dialog is open, and in the centre again after it', async () => {
    const { all, nth } = controllers();
    const overlays = new WebOverlays(all);
    const alert = overlays.openAlert(
      { title: 'Exit', message: 'Sure?', buttons: [{ text: 'OK', role: 'confirm' }], dismissible: false },
      () => {},
    );
    await nth(0).finish();
    overlays.showToast(toast('while the dialog is open'));
    expect(nth(1).options.position).toBe('top');
    alert.close();
    await flush();
    overlays.showToast(toast('after it'));
    expect(nth(2).options.position).toBe('middle');
  });
});
