import { describe, expect, it } from 'vitest';
import { NO_REPLY } from '../http';
import type { UploadRequest } from '../uploader';
import { WebUploader } from './uploader.web';

const request: UploadRequest = {
  filePath: 'blob:picture',
  url: 'https://site.test/api/uploadPhotoNueva',
  fileKey: 'file',
  fileName: 'picture.jpg',
  mimeType: 'image/jpeg',
  headers: { Authorization: 'token' },
  params: { value1: '7' },
};

describe('WebUploader', () => {
  it('sends the file and the parameters as one multipart form', async () => {
    let form: FormData | undefined;
    let headers: HeadersInit | undefined;
    const uploader = new WebUploader(
      async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      async (_url, init) => {
        form = init?.body as FormData;
        headers = init?.headers;
        return new Response('"OK"', { status: 200 });
      },
    );
    expect(await uploader.upload(request)).toEqual({ responseCode: 200, response: '"OK"' });
    expect(headers).toEqual({ Authorization: 'token' });
    expect(form?.get('value1')).toBe('7');
    const file = form?.get('file') as File;
    expect(file.name).toBe('picture.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(3);
  });

  it('fails without a request description on an error status, a network failure or an unreadable file', async () => {
    const refused = new WebUploader(
      async () => new Blob(['x']),
      async () => new Response('too big', { status: 413, statusText: 'Payload Too Large' }),
    );
    const failure = await refused.upload(request).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 413, data: 'too big' });
    expect(failure).not.toHaveProperty('request');

    const offline = new WebUploader(
      async () => new Blob(['x']),
      async () => Promise.reject(new TypeError('fetch failed')),
    );
    expect(await offline.upload(request).catch((error: unknown) => error)).toMatchObject({
      status: NO_REPLY,
    });

    const missing = new WebUploader(async () => Promise.reject(new Error('gone')));
    expect(await missing.upload(request).catch((error: unknown) => error)).toMatchObject({
      status: NO_REPLY,
    });
  });
});
