import { describe, expect, it } from 'vitest';
import {
  LOCAL_PLACEHOLDER_PICTURE,
  defaultMarkerPicture,
  markerPictureUrl,
  profilePicturePath,
  profilePictureUrl,
} from './picture-paths';

const SITE = 'https://quorvel.example/';

describe('profile picture rule', () => {
  it.each([
    ['nuevaVersion/fotosUsers/7.jpg', 'nuevaVersion/fotoPerfil/7.jpg'],
    ['fotosUsers/nuevaVersion/fotosUsers/7.jpg', 'fotoPerfil/nuevaVersion/fotosUsers/7.jpg'],
    ['nuevaVersion/fotoPerfil/7.jpg', 'nuevaVersion/fotoPerfil/7.jpg'],
    ['fotosUsers/7.jpg', 'fotosUsers/7.jpg'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (path, expected) => {
    expect(profilePicturePath(path)).toBe(expected);
  });

  it.each([
    ['nuevaVersion/fotosUsers/7.jpg', `${SITE}nuevaVersion/fotoPerfil/7.jpg`],
    ['fotosUsers/7.jpg', `${SITE}fotosUsers/7.jpg`],
    [null, LOCAL_PLACEHOLDER_PICTURE],
    ['', LOCAL_PLACEHOLDER_PICTURE],
  ])('shows %j on a page as %j', (path, url) => {
    expect(profilePictureUrl(SITE, path)).toBe(url);
  });
});

describe('marker picture rule', () => {
  it.each([
    [null, `${SITE}fotoMarker/vacioNuevo.png`],
    [undefined, `${SITE}fotoMarker/vacioNuevo.png`],
    ['', `${SITE}fotoMarker/vacioNuevo.png`],
    ['./img/vacioNuevo.png', `${SITE}fotoMarker/vacioNuevo.png`],
    ['nuevaVersion/fotosUsers/7.jpg', `${SITE}nuevaVersion/fotoMarker/7.jpg`],
    ['nuevaVersion/fotoPerfil/7.jpg', `${SITE}nuevaVersion/fotoMarker/7.jpg`],
    [
      'fotoPerfil/nuevaVersion/fotoPerfil/fotosUsers/7.jpg',
      `${SITE}fotoMarker/nuevaVersion/fotoPerfil/fotoMarker/7.jpg`,
    ],
    ['fotosUsers/7.jpg', `${SITE}fotosUsers/7.jpg`],
    ['fotoPerfil/7.jpg', `${SITE}fotoPerfil/7.jpg`],
  ])('%j gives %j', (path, url) => {
    expect(markerPictureUrl(SITE, path)).toBe(url);
  });

  it('the default marker picture is on the site', () => {
    expect(defaultMarkerPicture(SITE)).toBe(`${SITE}fotoMarker/vacioNuevo.png`);
  });
});
