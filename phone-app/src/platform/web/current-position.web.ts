/*
 * Turns the callback style of the browser's geolocation into a promise that settles once, with
 * plain objects copied from the browser's own.
 */
import type { CurrentPosition, PositionFix, PositionRequestOptions } from '../current-position';

/** The browser's geolocation: one `getCurrentPosition` with exactly the two options asked for. */
export class WebCurrentPosition implements CurrentPosition {
  constructor(private readonly geolocation: Geolocation | undefined = navigator.geolocation) {}

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      if (!this.geolocation) {
        // Code 2 is the Geolocation API's "position unavailable", so callers handle a missing
        // geolocation like any other failed request.
        reject({ code: 2, message: 'This browser gives no position' });
        return;
      }
      this.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject({ code: error.code, message: error.message }),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
      );
    });
  }
}
