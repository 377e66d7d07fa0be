/*
 * Reports a settable pixel ratio, 2 by default, and keeps the last scale factor, undefined until
 * `scale` runs.
 */
import type { PageScale } from '../page-scale';

export class FakePageScale implements PageScale {
  scaledBy: number | undefined;

  constructor(public ratio = 2) {}

  devicePixelRatio(): number {
    return this.ratio;
  }

  scale(factor: number): void {
    this.scaledBy = factor;
  }
}
