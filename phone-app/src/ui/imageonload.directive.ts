import type { Directive } from 'vue';
import { applyProfileRule, watchPicture, type PictureScope } from './imageonload';

const stopWatching = new WeakMap<HTMLImageElement, () => void>();

/**
 * `v-imageonload` on a user picture: applies the profile picture rule to the page's records (the
 * directive's value, optional), falls back to the local placeholder when the picture fails to load, and
 * fades it in once loaded.
 */
export const vImageonload: Directive<HTMLImageElement, PictureScope | undefined> = {
  // Before the element gets its `src`, so that no load or error event is missed.
  created(picture, { value }) {
    if (value) applyProfileRule(value);
    stopWatching.set(picture, watchPicture(picture));
  },
  unmounted(picture) {
    stopWatching.get(picture)?.();
    stopWatching.delete(picture);
  },
};
