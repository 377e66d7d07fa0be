import type { Camera, PictureOptions } from '../camera';

/** Answers every request with `address`, or rejects with `failure` (a cancel or a broken camera). */
export class FakeCamera implements Camera {
  readonly requests: PictureOptions[] = [];
  address = 'blob:fake-picture';
  failure: Error | undefined;

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.address);
  }
}
