import { cambiarIdioma, setTimeLocation } from '@quorvel/protocol';
import { looseIdCheck } from 'virtual:standalone-checks';
import { NO_REPLY, isHttpFailure } from '../../platform/http';
import type { AccountDeps } from './account-deps';

/**
 * The own position, the sharing interval and the language, reported silently. Any reply hides the progress indicator
 * and its body is ignored. A position that cannot be reported is kept and sent later (`PositionReports`);
 * a failure of the interval is ignored: the next change sends it again.
 */
export class UsuarioPositions {
  constructor(private readonly deps: Pick<AccountDeps, 'server' | 'record' | 'popup' | 'positionReports'>) {}

  /**
   * "backgroundPosition" from the running app, of a fix taken at `time` (ms since 1970, UTC); nothing
   * is sent while no user is signed in (the reports check that themselves).
   */
  sendLocationToServer(latitude: number, longitude: number, time: number): void {
    this.deps.positionReports().report({ latitude, longitude, time });
  }

  /** "setTimeLocation": the sharing interval in milliseconds. */
  sendTimeToServer(intervalMs: number): void {
    const id = this.ownId();
    if (id === undefined) return;
    this.settle(this.deps.server.post(setTimeLocation, { id, tiempo: intervalMs }, { silent: true }));
  }

  /**
   * "cambiarIdioma": the language just chosen, so that the server's next notice is in it. It never holds
   * the switch up; one that fails (offline) is put right by the next position report, which carries it.
   */
  sendLanguageToServer(language: string): void {
    const id = this.ownId();
    if (id === undefined) return;
    this.settle(this.deps.server.post(cambiarIdioma, { id_usuario: id, idioma: language }, { silent: true }));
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
