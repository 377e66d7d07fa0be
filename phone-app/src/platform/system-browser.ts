/** The system browser, for documents and pages outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}
