import { backgroundPosition, setTimeLocation } from '@quorvel/protocol';
import { looseIdCheck } from 'virtual:standalone-checks';
import { NO_REPLY, isHttpFailure } from '../../platform/http';
import { language, type AccountDeps } from './account-deps';

/**
 * The own position and the sharing interval, reported silently. Any reply hides the progress indicator
 * and its body is ignored; a failure is ignored too: the next report follows soon.
 */
export class UsuarioPositions {
  constructor(private readonly deps: Pick<AccountDeps, 'server' | 'record' | 'device' | 'popup'>) {}

  /** "backgroundPosition" from the running app; nothing is sent while no user is signed in. */
  sendLocationToServer(latitude: number, longitude: number): void {
    const id = this.ownId();
    if (id === undefined) return;
    const body = { id_usuario: id, longitud: longitude, latitud: latitude, idioma: language(this.deps) };
    this.settle(this.deps.server.post(backgroundPosition, body, { silent: true }));
  }

  /** "setTimeLocation": the sharing interval in milliseconds. */
  sendTimeToServer(intervalMs: number): void {
    const id = this.ownId();
    if (id === undefined) return;
    this.settle(this.deps.server.post(setTimeLocation, { id, tiempo: intervalMs }, { silent: true }));
  }

  private ownId() {
    const id = this.deps.record.getUserDataByKey('id');
    return looseIdCheck(id) ? id : undefined;
  }

  private settle(request: Promise<unknown>): void {
    request.then(
      () => this.deps.popup.hideSpinner(),
      (error: unknown) => {
        if (isHttpFailure(error) && error.status !== NO_REPLY) this.deps.popup.hideSpinner();
      },
    );
  }
}
