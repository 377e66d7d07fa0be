/*
 * Logs each upload request before settling it, so failed uploads appear in `uploads` too.
 */
import { HttpFailureError } from '../http';
import type { UploadRequest, UploadResult, Uploader } from '../uploader';

/** Records uploads; each one succeeds with `result` unless `failWith` is set. */
export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  result: UploadResult = { responseCode: 200, response: '' };
  failWith: { status: number; data?: unknown } | undefined;

  upload(request: UploadRequest): Promise<UploadResult> {
    this.uploads.push(request);
    if (this.failWith) {
      // A missing `data` becomes an empty text: `{ status: 500 }` rejects with status 500, status
      // text 'Error' and data ''.
      const { status, data = '' } = this.failWith;
      return Promise.reject(new HttpFailureError({ status, statusText: 'Error', data }));
    }
    return Promise.resolve(this.result);
  }
}
