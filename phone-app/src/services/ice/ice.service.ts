import { StatusWord, enviarICE, type LooseId } from '@quorvel/protocol';
import type { ReverseGeocoding } from '../../platform/reverse-geocoding';
import { ReplyMismatchError } from '../../server/reply-mismatch-error';
import type { ServerClient } from '../../server/server-client';
import type { Servidor } from '../../server/servidor.service';
import { endWithFailure } from '../usuario/account-deps';
import { addressText } from './address-text';

/** Sent when no position at all is known. */
export const ADDRESS_NOT_DEFINED = 'not defined';

export interface IceDeps {
  geocoding: ReverseGeocoding;
  /** The position service, whose current position stands in for a missing coordinate. */
  geolocation: { getLatitude(): number | null | undefined; getLongitude(): number | null | undefined };
  server: Pick<ServerClient, 'post'>;
  servidor: Pick<Servidor, 'errorServer'>;
  popup: { hideSpinner(): void };
  /** The signed-in user's record. */
  user: { getUserDataByKey(key: string): unknown };
}

/** The emergency alert: the street address of a position, and the alert request with it. */
export class ICE {
  constructor(private readonly deps: IceDeps) {}

  /**
   * The address text of a point; a missing coordinate is taken from the current position. Never
   * fails: when the look-up fails or knows no address, the text is the coordinates.
   */
  async getAddress(latitude?: number, longitude?: number): Promise<string> {
    const { geolocation } = this.deps;
    const lat = Number.isFinite(latitude) ? latitude : geolocation.getLatitude();
    const lng = Number.isFinite(longitude) ? longitude : geolocation.getLongitude();
    if (typeof lat !== 'number' || typeof lng !== 'number') return ADDRESS_NOT_DEFINED;
    const address = await this.deps.geocoding.addressAt(lat, lng).catch((error: unknown) => {
      console.warn('reverse geocoding failed; the alert goes with the coordinates', error);
      return {};
    });
    return addressText(address, lat, lng);
  }

  /**
   * "enviarICE" with the address text; succeeds with the status word ("OK", "NINGUNO", or another
   * word for a failure). A failed request goes to the failure handler and never completes.
   */
  async sendICE(direccion: string): Promise<string> {
    const { user, server } = this.deps;
    const nombre = text(user.getUserDataByKey('nombre'));
    const apellidos = text(user.getUserDataByKey('apellidos'));
    const body = {
      nombreUser: `${nombre} ${apellidos}`,
      id_usuario: user.getUserDataByKey('id') as LooseId,
      direccion,
    };
    return server.post(enviarICE, body).catch((error: unknown) => {
      // A reply that is no status word of this request is a failure the alert reports as such.
      if (error instanceof ReplyMismatchError)
        return typeof error.data === 'string' ? error.data : StatusWord.ERROR;
      return endWithFailure<never>(this.deps, error);
    });
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
