import { HttpFailureError, NO_REPLY } from '../http';
import type { UploadRequest, UploadResult, Uploader } from '../uploader';

/** Turns a device file address into its bytes; in the browser every picture address is fetchable. */
export type DeviceFileReader = (filePath: string) => Promise<Blob>;

const fetchFile: DeviceFileReader = async (filePath) => {
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`cannot read ${filePath}: HTTP ${response.status}`);
  return response.blob();
};

/** Multipart upload over `fetch`, the whole file in one part. */
export class WebUploader implements Uploader {
  constructor(
    private readonly readFile: DeviceFileReader = fetchFile,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async upload(request: UploadRequest): Promise<UploadResult> {
    let file: Blob;
    try {
      file = await this.readFile(request.filePath);
    } catch (error) {
      throw new HttpFailureError({
        status: NO_REPLY,
        statusText: error instanceof Error ? error.message : 'file not readable',
        data: null,
      });
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new Blob([file], { type: request.mimeType }), request.fileName);

    let response: Response;
    try {
      // The multipart boundary goes into the Content-Type that fetch writes itself.
      response = await this.fetchImpl(request.url, { method: 'POST', headers: request.headers, body: form });
    } catch (error) {
      throw new HttpFailureError({
        status: NO_REPLY,
        statusText: error instanceof Error ? error.message : 'network failure',
        data: null,
      });
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      throw new HttpFailureError({ status: response.status, statusText: response.statusText, data: text });
    }
    return { responseCode: response.status, response: text };
  }
}
