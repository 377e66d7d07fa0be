import type { HttpFailure } from './http';

/** The file uploader: sends one local file as a multipart form. */

export interface UploadRequest {
  /** Where the file lives on the device (a file, content, blob or data address). */
  filePath: string;
  url: string;
  /** Form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Readonly<Record<string, string>>;
  /** Further form fields, sent before the file. */
  params: Readonly<Record<string, string>>;
}

export interface UploadResult {
  responseCode: number;
  /** The reply body as text. */
  response: string;
}

export interface Uploader {
  /**
   * Resolves when the server accepted the upload (a 2xx status); rejects otherwise with an
   * `HttpFailure` that carries no request description.
   */
  upload(request: UploadRequest): Promise<UploadResult>;
}

export type UploadFailure = Omit<HttpFailure, 'request'>;
