import type { LocalSettings } from '../usuario/local-settings';

/**
 * The own position's switches (shared at all, taken with high precision) and its sharing interval, as the
 * local store keeps them. A stored switch wins; while none is stored, the value in memory is written and
 * kept.
 */
export class PositionSettings {
  private gpsEnabled = true;
  private precisionEnabled = true;

  constructor(private readonly settings: Pick<LocalSettings, 'get' | 'set'>) {}

  isGpsEnabled(): boolean {
    return (this.gpsEnabled = this.readSwitch('isGpsEnabled', this.gpsEnabled));
  }

  setGpsEnabled(on: boolean): void {
    this.settings.set('isGpsEnabled', on);
    this.gpsEnabled = on;
  }

  isPrecisionEnabled(): boolean {
    return (this.precisionEnabled = this.readSwitch('isPrecisionEnabled', this.precisionEnabled));
  }

  setPrecisionEnabled(on: boolean): void {
    this.settings.set('isPrecisionEnabled', on);
    this.precisionEnabled = on;
  }

  getTimeIntervaLocation(): number | undefined {
    return this.settings.get('timeIntervalLocation');
  }

  setTimeIntervaLocation(intervalMs: number): void {
    this.settings.set('timeIntervalLocation', intervalMs);
  }

  private readSwitch(key: 'isGpsEnabled' | 'isPrecisionEnabled', inMemory: boolean): boolean {
    const stored = this.settings.get(key);
    if (stored === undefined) {
      this.settings.set(key, inMemory);
      return inMemory;
    }
    return stored;
  }
}
