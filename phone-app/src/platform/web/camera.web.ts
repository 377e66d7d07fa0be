import { scaledSize, type Camera, type PictureOptions } from '../camera';

/**
 * A file input: with the camera as source it asks for a new photo (phones open the camera, a
 * desktop offers a file), otherwise for a picture from the library. The picture is drawn scaled on
 * a canvas and handed on as a JPEG behind a blob address, which stays valid until the next one.
 */
export class WebCamera implements Camera {
  private lastAddress: string | undefined;

  constructor(private readonly page: Document = document) {}

  async getPicture(options: PictureOptions): Promise<string> {
    const file = await this.chooseFile(options.source);
    const jpeg = await toJpeg(file, options);
    if (this.lastAddress) URL.revokeObjectURL(this.lastAddress);
    this.lastAddress = URL.createObjectURL(jpeg);
    return this.lastAddress;
  }

  private chooseFile(source: PictureOptions['source']): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.page.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (): void => input.remove();
      input.addEventListener('change', () => {
        finish();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error('no picture chosen'));
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(new Error('picture cancelled'));
      });
      // Some mobile browsers only open a file input that is part of the page.
      this.page.body.append(input);
      input.click();
    });
  }
}

async function toJpeg(file: File, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation === false ? 'none' : 'from-image',
  });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.targetWidth);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}
