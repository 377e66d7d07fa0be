/** What the browser says about itself, for the phone-or-tablet test and the banner's width. */
export interface BrowserIdentity {
  userAgent(): string;
  vendor(): string;
  /** The screen's width in CSS pixels. */
  screenWidth(): number;
}
