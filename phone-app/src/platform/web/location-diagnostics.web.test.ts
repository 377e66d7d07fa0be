import { describe, expect, it, vi } from 'vitest';
import { WebLocationDiagnostics } from './location-diagnostics.web';

type Answer = { fix: true } | { code: number };

function diagnosticsWith(state: PermissionState | 'unknown', answer: Answer = { fix: true }) {
  const getCurrentPosition = vi.fn((success: PositionCallback, failure: PositionErrorCallback) => {
    if ('fix' in answer) success({} as GeolocationPosition);
    else failure({ code: answer.code, message: 'failed' } as GeolocationPositionError);
  });
  const permissions =
    state === 'unknown' ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions);
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const diagnostics = new WebLocationDiagnostics(
    { geolocation: { getCurrentPosition } as unknown as Geolocation, permissions },
    doc,
  );
  return { diagnostics, getCurrentPosition, doc };
}

describe('location authorisation in the browser', () => {
  it.each([
    ['granted', { fix: true }, 'granted', 0],
    ['denied', { fix: true }, 'blocked', 0],
    ['prompt', { fix: true }, 'granted', 1],
    ['prompt', { code: 1 }, 'denied', 1],
    ['prompt', { code: 3 }, 'granted', 1],
    ['unknown', { code: 1 }, 'denied', 1],
  ] as const)('with the permission %s and the query %o ends %s', async (state, answer, outcome, queries) => {
    const f = diagnosticsWith(state, answer);
    await expect(f.diagnostics.requestLocationAuthorization()).resolves.toBe(outcome);
    expect(f.getCurrentPosition).toHaveBeenCalledTimes(queries);
  });

  it('is authorised only when granted, and cannot tell without the Permissions API', async () => {
    await expect(diagnosticsWith('granted').diagnostics.isLocationAuthorized()).resolves.toBe(true);
    await expect(diagnosticsWith('prompt').diagnostics.isLocationAuthorized()).resolves.toBe(false);
    await expect(diagnosticsWith('unknown').diagnostics.isLocationAuthorized()).rejects.toThrow();
  });

  it('hears each return to the page until it is stopped', () => {
    const f = diagnosticsWith('granted');
    const resumed = vi.fn();
    const stop = f.diagnostics.onResume(resumed);
    f.doc.dispatchEvent(new Event('visibilitychange'));
    f.doc.visibilityState = 'hidden';
    f.doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    f.doc.visibilityState = 'visible';
    f.doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledOnce();
  });
});
