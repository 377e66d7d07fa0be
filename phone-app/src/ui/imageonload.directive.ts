import type { Directive } from 'vue';
import { watchPicture } from './imageonload';

const stopWatching = new WeakMap<HTMLImageElement, () => void>();

/**
 * `v-imageonload` on a user picture: falls back to the local placeholder when the picture fails to load,
 * and fades it in once loaded. The page gives it the picture's address, the profile picture rule applied.
 */
export const vImageonload: Directive<HTMLImageElement> = {
  // Before the element gets its `src`, so that no load or error event is missed.
  created(picture) {
    stopWatching.set(picture, watchPicture(picture));
  },
  unmounted(picture) {
    stopWatching.get(picture)?.();
    stopWatching.delete(picture);
  },
};
