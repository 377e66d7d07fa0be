/** Hands a file made by the app to the user: a download in the browser, the share sheet on a phone. */
export interface FileDownload {
  save(file: { name: string; type: string; content: string }): void;
}
