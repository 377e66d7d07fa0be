import { photoUpload } from '@quorvel/protocol';
import { HttpFailureError } from '../../platform/http';
import { replyCheck, type ReplyCheck } from '../../server/reply-check';
import type { UploadResult } from '../../platform/uploader';
import { ownId, type AccountDeps } from './account-deps';

const ANDROID_CONTENT_PREFIX = 'content://com.android';
const MEDIA_STORE_PREFIX = 'content://media/external/images/media/';

/** Android document addresses name the picture after "%3A"; the uploader reads the media-store form. */
export function uploadablePath(path: string): string {
  if (path.slice(0, ANDROID_CONTENT_PREFIX.length) !== ANDROID_CONTENT_PREFIX) return path;
  return MEDIA_STORE_PREFIX + (path.split('%3A')[1] ?? '');
}

/** The upload's file name: the last part of the path, always followed by ".jpg". */
export function uploadFileName(path: string): string {
  return `${path.slice(path.lastIndexOf('/') + 1)}.jpg`;
}

/** The profile photo: picking a picture and uploading it. */
export class UsuarioPhoto {
  constructor(private readonly deps: AccountDeps) {}

  getImageGallery(whenUploaded: (result: UploadResult) => void): void {
    this.deps.device.getImageGalleryDevice((path) => this.startUpload(path, whenUploaded));
  }

  getImageCamera(whenUploaded: (result: UploadResult) => void): void {
    this.deps.device.getImageCameraDevice((path) => this.startUpload(path, whenUploaded));
  }

  /**
   * Uploads the picture at `picturePath` with the session token. The progress indicator stays shown
   * after success: the caller's next request hides it.
   */
  uploadPhoto(picturePath: string, whenUploaded: (result: UploadResult) => void): void {
    const { deps } = this;
    const path = uploadablePath(picturePath);
    const request = {
      filePath: path,
      url: deps.servidor.getUrlBase() + photoUpload.path,
      fileKey: photoUpload.fileField,
      fileName: uploadFileName(path),
      mimeType: 'image/jpeg',
      headers: { Authorization: deps.servidor.getauthorizationServerToken() ?? '' },
      params: { [photoUpload.userIdField]: String(ownId(deps)) },
    };
    const checking = replyCheck();
    deps.uploader.upload(request).then(
      async (result) => {
        if (!replyFits(result.response, checking instanceof Promise ? await checking : checking)) {
          // The upload went through but its reply is not the protocol's: report it as an upload failure.
          console.warn(`${photoUpload.path}: unexpected reply`, result.response.slice(0, 200));
          deps.servidor.errorServer(
            new HttpFailureError({
              status: result.responseCode,
              statusText: 'unexpected reply',
              data: result.response,
            }),
          );
          return;
        }
        whenUploaded(result);
      },
      (failure: unknown) => {
        deps.servidor.errorServer(
          failure instanceof HttpFailureError
            ? failure
            : new HttpFailureError({ status: 0, statusText: String(failure), data: null }),
        );
      },
    );
  }

  private startUpload(path: string, whenUploaded: (result: UploadResult) => void): void {
    this.deps.popup.showSpinner(this.deps.translate.getKey('subirimagen'));
    this.uploadPhoto(path, whenUploaded);
  }
}

function replyFits(response: string, check: ReplyCheck): boolean {
  try {
    return check(photoUpload.reply, JSON.parse(response)) === undefined;
  } catch {
    return false;
  }
}
