/** The picture shown when a user has no picture or it fails to load; a file of the app itself. */
export const LOCAL_PLACEHOLDER_PICTURE = './img/vacioNuevo.png';

/** Where the site keeps the marker-sized picture of a user without a picture. */
const DEFAULT_MARKER_PATH = 'fotoMarker/vacioNuevo.png';

/** A marker in the site's newer picture layout, which keeps each picture in several sizes. */
const NEW_LAYOUT = 'nuevaVersion';

/** A stored picture path (`foto`): relative to the site base URL, or null for a user without a picture. */
export type PicturePath = string | null | undefined;

/**
 * The path of the list and profile size of a stored picture: in the newer layout the picture's
 * "fotosUsers" folder becomes "fotoPerfil"; any other path stays as it is. Only the first occurrence
 * changes.
 */
export function profilePicturePath<P extends PicturePath>(path: P): P {
  if (typeof path === 'string' && path.includes(NEW_LAYOUT))
    return path.replace('fotosUsers', 'fotoPerfil') as P;
  return path;
}

/**
 * The address of a user picture on a page: the site base URL and the profile path, or the local
 * placeholder for a user without a picture (saving a request that can only fail).
 */
export function profilePictureUrl(siteBaseUrl: string, path: PicturePath): string {
  return isPicturePath(path) ? siteBaseUrl + profilePicturePath(path) : LOCAL_PLACEHOLDER_PICTURE;
}

/** The default marker picture on the site. */
export function defaultMarkerPicture(siteBaseUrl: string): string {
  return siteBaseUrl + DEFAULT_MARKER_PATH;
}

/**
 * The full address of a user's marker picture: in the newer layout the marker size of the picture
 * (stored paths name the profile or the original folder); the default marker for no picture.
 */
export function markerPictureUrl(siteBaseUrl: string, path: PicturePath): string {
  if (!isPicturePath(path) || path === LOCAL_PLACEHOLDER_PICTURE) return defaultMarkerPicture(siteBaseUrl);
  const markerPath = path.includes(NEW_LAYOUT)
    ? path.replace('fotoPerfil', 'fotoMarker').replace('fotosUsers', 'fotoMarker')
    : path;
  return siteBaseUrl + markerPath;
}

/** An empty text names no picture: the site base URL alone is a page, not a picture. */
function isPicturePath(path: PicturePath): path is string {
  return typeof path === 'string' && path !== '';
}
