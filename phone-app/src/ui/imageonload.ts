import { LOCAL_PLACEHOLDER_PICTURE } from '../core/picture-paths';

/** The parts of an `<img>` that the picture behaviour uses. */
export interface PictureElement {
  src: string;
  readonly complete?: boolean;
  readonly naturalWidth?: number;
  style: { opacity: string; transition: string };
  addEventListener(type: 'load' | 'error', listener: () => void): void;
  removeEventListener(type: 'load' | 'error', listener: () => void): void;
}

/** How long a loaded picture waits before it fades in. */
export const FADE_IN_DELAY_MS = 500;

/**
 * Keeps a user picture hidden until it has loaded, then fades it in after a short wait; a picture that
 * fails to load is replaced by the local placeholder. Returns the function that stops watching.
 */
export function watchPicture(picture: PictureElement): () => void {
  let fadeIn: ReturnType<typeof setTimeout> | undefined;
  picture.style.opacity = '0';
  picture.style.transition = 'opacity 400ms ease-in';

  const onLoad = () => {
    clearTimeout(fadeIn);
    fadeIn = setTimeout(() => {
      picture.style.opacity = '1';
    }, FADE_IN_DELAY_MS);
  };
  // The placeholder itself failing would otherwise swap it in again and again.
  const onError = () => {
    if (!isPlaceholder(picture.src)) picture.src = LOCAL_PLACEHOLDER_PICTURE;
  };

  picture.addEventListener('load', onLoad);
  picture.addEventListener('error', onError);
  if (picture.complete && picture.naturalWidth) onLoad();
  return () => {
    clearTimeout(fadeIn);
    picture.removeEventListener('load', onLoad);
    picture.removeEventListener('error', onError);
  };
}

/** The browser gives `src` back as a full address. */
function isPlaceholder(src: string): boolean {
  return src === LOCAL_PLACEHOLDER_PICTURE || src.endsWith(LOCAL_PLACEHOLDER_PICTURE.slice(1));
}
