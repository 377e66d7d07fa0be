import type { ReverseGeocoding } from '../reverse-geocoding';

/** Answers every look-up with the components it is given, or fails while `down` is set. */
export class FakeReverseGeocoding implements ReverseGeocoding {
  readonly lookUps: { latitude: number; longitude: number }[] = [];
  components: string[] = [];
  down = false;

  addressComponents(latitude: number, longitude: number): Promise<string[]> {
    this.lookUps.push({ latitude, longitude });
    if (this.down) return Promise.reject(new Error('geocoding service unreachable'));
    return Promise.resolve([...this.components]);
  }
}
