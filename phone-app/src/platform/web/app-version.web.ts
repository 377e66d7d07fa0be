import { version } from '../../../package.json';
import type { AppVersion } from '../app-version';

/** The version of the app's package, built in. */
export class WebAppVersion implements AppVersion {
  getVersionNumber(): Promise<string> {
    return Promise.resolve(version);
  }
}
