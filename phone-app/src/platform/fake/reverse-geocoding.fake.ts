import type { PlaceAddress, ReverseGeocoding } from '../reverse-geocoding';

/** Answers every look-up with the address it is given, or fails while `down` is set. */
export class FakeReverseGeocoding implements ReverseGeocoding {
  readonly lookUps: { latitude: number; longitude: number }[] = [];
  address: PlaceAddress = {};
  down = false;

  addressAt(latitude: number, longitude: number): Promise<PlaceAddress> {
    this.lookUps.push({ latitude, longitude });
    if (this.down) return Promise.reject(new Error('geocoding service unreachable'));
    return Promise.resolve({ ...this.address });
  }
}
