import { describe, expect, it, vi } from 'vitest';
import { API, accountFixture, settled } from './account-fixture';
import { uploadFileName, uploadablePath } from './usuario-photo';

describe('upload path and file name', () => {
  it.each([
    ['file:///storage/photo.jpg', 'file:///storage/photo.jpg', 'photo.jpg.jpg'],
    ['blob:https://app.test/0a1b', 'blob:https://app.test/0a1b', '0a1b.jpg'],
    [
      'content://com.android.providers.media.documents/document/image%3A1234',
      'content://media/external/images/media/1234',
      '1234.jpg',
    ],
    ['content://media/external/images/media/55', 'content://media/external/images/media/55', '55.jpg'],
  ])('%s is uploaded from %s as %s', (path, uploaded, name) => {
    expect(uploadablePath(path)).toBe(uploaded);
    expect(uploadFileName(uploadablePath(path))).toBe(name);
  });
});

describe('uploadPhoto', () => {
  it('sends the file as "file" with the session token and the own id as value1', async () => {
    const f = accountFixture({ id: 7, token: 'tok' });
    f.uploader.result = { responseCode: 200, response: '{"foto":"nuevaVersion/fotosUsers/7.jpg"}' };
    const uploaded = vi.fn();
    f.photo.uploadPhoto('file:///x/photo.jpg', uploaded);
    await settled(Promise.resolve());
    expect(f.uploader.uploads).toEqual([
      {
        filePath: 'file:///x/photo.jpg',
        url: `${API}uploadPhotoNueva`,
        fileKey: 'file',
        fileName: 'photo.jpg.jpg',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'tok' },
        params: { value1: '7' },
      },
    ]);
    expect(uploaded).toHaveBeenCalledWith(f.uploader.result);
    expect(f.popup.hideSpinner).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed upload', () => ({ failWith: { status: 413 } })],
    ['a reply that is not the protocol’s', () => ({ result: { responseCode: 200, response: 'OK' } })],
  ])('on %s shows nothing and hides the indicator', async (_name, setup) => {
    const f = accountFixture();
    Object.assign(f.uploader, setup());
    const uploaded = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    f.photo.uploadPhoto('file:///x/photo.jpg', uploaded);
    await settled(Promise.resolve());
    warn.mockRestore();
    expect(uploaded).not.toHaveBeenCalled();
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
    expect(f.popup.hideSpinner).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['getImageGallery', 'gallery'],
  ['getImageCamera', 'camera'],
] as const)('%s', (operation, source) => {
  it('shows the upload text and uploads the chosen picture', async () => {
    const f = accountFixture();
    f.uploader.result = { responseCode: 200, response: '{"foto":"p.jpg"}' };
    f.pictures[source] = 'blob:pic';
    const uploaded = vi.fn();
    f.photo[operation](uploaded);
    await settled(Promise.resolve());
    expect(f.calls).toEqual(['spinner <subirimagen>']);
    expect(f.uploader.uploads[0]?.filePath).toBe('blob:pic');
    expect(uploaded).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the user cancels', () => {
    const f = accountFixture();
    f.photo[operation](() => undefined);
    expect(f.calls).toEqual([]);
    expect(f.uploader.uploads).toEqual([]);
  });
});
