import type { DeviceInformation } from '../../platform/device-info';
import type { LegacyDatabase } from '../../platform/legacy-database';
import type { NativeKeyStore } from '../../platform/native-key-store';
import { isUserId } from '../usuario/user-record';

const KEY_STORE_ITEM = 'user';
/** How long after a carry-over the update notice waits, so that it shows over the app's first screen. */
const UPDATE_NOTICE_DELAY_MS = 20000;

export interface SqliteDeps {
  deviceInformation: DeviceInformation;
  keyStore: NativeKeyStore;
  database: LegacyDatabase;
  popup: { showPopupSimple(title: string, message: string): Promise<unknown> };
  translate: { getKey(name: string): string };
}

/** No user of an older installation was found. */
export class NoOlderUser extends Error {
  override readonly name = 'NoOlderUser';
}

/**
 * The carry-over of the user of an older installation: on the browser platform from the native
 * key store, elsewhere from the legacy local database.
 */
export class SQLITE {
  constructor(private readonly deps: SqliteDeps) {}

  /** The id of an older installation's user, for the user record; fails when there is none. */
  async checkBDUser(): Promise<number | string> {
    const id = this.onBrowser() ? await this.keyStoreUser() : await this.databaseUser();
    setTimeout(() => this.showUpdateNotice(), UPDATE_NOTICE_DELAY_MS);
    return id;
  }

  /** Deletes the legacy source; the outcome is only logged. */
  destroyBDUser(): void {
    const removal = this.onBrowser()
      ? this.deps.keyStore.remove(KEY_STORE_ITEM)
      : this.deps.database.dropUserTable();
    removal.then(
      () => console.info('older installation: its user source was removed'),
      (error: unknown) => console.warn('older installation: its user source could not be removed', error),
    );
  }

  private onBrowser(): boolean {
    return this.deps.deviceInformation.read()?.platform.toLowerCase() === 'browser';
  }

  private async keyStoreUser(): Promise<number | string> {
    const value = await this.deps.keyStore.get(KEY_STORE_ITEM).catch((error: unknown) => {
      console.warn('older installation: the native key store cannot be read', error);
      throw new NoOlderUser('native key store unreadable');
    });
    return acceptedId(value, 'native key store');
  }

  private async databaseUser(): Promise<number | string> {
    const rows = await this.deps.database.readUserIds().catch((error: unknown) => {
      console.info('older installation: no legacy database', error);
      throw new NoOlderUser('legacy database unreadable');
    });
    return acceptedId(rows[0], 'legacy database');
  }

  private showUpdateNotice(): void {
    const { popup, translate } = this.deps;
    popup
      .showPopupSimple(translate.getKey('actualizacion'), translate.getKey('textoActualizacion'))
      .catch((error: unknown) => console.warn('update notice failed', error));
  }
}

function acceptedId(value: unknown, source: string): number | string {
  if (value === undefined || value === null || value === '')
    throw new NoOlderUser(`no user in the ${source}`);
  if (!isUserId(value)) {
    console.warn(`older installation: the ${source} holds no valid user id`, value);
    throw new NoOlderUser(`no valid user id in the ${source}`);
  }
  return value;
}
