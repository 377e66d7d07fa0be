/** The scale of the whole page, for old Android web views that draw at the physical resolution. */
export interface PageScale {
  devicePixelRatio(): number;
  /** Scales the page by `factor`; the user still cannot zoom. */
  scale(factor: number): void;
}
