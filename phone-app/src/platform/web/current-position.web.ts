import type { CurrentPosition, PositionFix, PositionRequestOptions } from '../current-position';
import type { WatchedGeolocation } from './watched-geolocation.web';

/**
 * The browser's geolocation, one fix per request. While a watch runs, its latest fix answers when it is
 * fresh and accurate enough for the request; otherwise one `getCurrentPosition` is asked with exactly the
 * two options, and the watch's next fix answers too if it comes first.
 */
export class WebCurrentPosition implements CurrentPosition {
  constructor(private readonly geolocation: WatchedGeolocation | undefined) {}

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      const { geolocation } = this;
      if (!geolocation) {
        reject({ code: 2, message: 'This browser gives no position' });
        return;
      }
      const { maximumAge, maximumAccuracy } = options;
      if (maximumAge !== undefined && maximumAccuracy !== undefined) {
        const known = geolocation.watchFixWithin(maximumAge, maximumAccuracy);
        if (known) {
          resolve({ ...known });
          return;
        }
      }
      const stopWaiting = geolocation.onNextWatchFix((fix) => resolve({ ...fix }));
      geolocation.getCurrentPosition(
        ({ coords }) => {
          stopWaiting();
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy });
        },
        (error) => {
          stopWaiting();
          reject({ code: error.code, message: error.message });
        },
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
      );
    });
  }
}
