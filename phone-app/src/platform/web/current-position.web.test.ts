/*
 * Checks with a stubbed geolocation that a fix resolves the promise and a failure rejects it, each
 * with plain values, and that the options arrive unchanged. Each table row holds the stub's answer
 * and the value expected from it.
 */
import { expect, it, vi } from 'vitest';
import { WebCurrentPosition } from './current-position.web';

it.each([
  [
    { fix: { latitude: 40.4, longitude: -3.7, accuracy: 12 } },
    { latitude: 40.4, longitude: -3.7, accuracy: 12 },
  ],
  [{ failure: { code: 3, message: 'Timeout expired' } }, { code: 3, message: 'Timeout expired' }],
])('asks with exactly the two options and passes %o on as it came', async (answer, expected) => {
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
      // The row's key picks the callback, called synchronously within the request.
      if ('fix' in answer) success({ coords: answer.fix } as GeolocationPosition);
      else failure(answer.failure as GeolocationPositionError);
    },
  );
  const position = new WebCurrentPosition({ getCurrentPosition } as unknown as Geolocation);
  const request = position.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
  await ('fix' in answer ? expect(request).resolves : expect(request).rejects).toEqual(expected);
  // The third argument is the options object.
  expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: 10000 });
});
