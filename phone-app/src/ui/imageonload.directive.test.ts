// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- a DOM test mounts into happy-dom's document */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, nextTick, ref } from 'vue';
import { FADE_IN_DELAY_MS } from './imageonload';
import { vImageonload } from './imageonload.directive';

afterEach(() => {
  vi.useRealTimers();
});

describe('v-imageonload', () => {
  it('falls back to the placeholder and fades in, and stops once the picture is gone', async () => {
    vi.useFakeTimers();
    const shown = ref(true);
    const UserRow = defineComponent({
      directives: { imageonload: vImageonload },
      setup: () => ({ shown }),
      template: `<img v-if="shown" v-imageonload src="https://quorvel.example/7.jpg" />`,
    });
    const root = document.createElement('div');
    createApp(UserRow).mount(root);
    await nextTick();
    const picture = root.querySelector('img')!;

    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('./img/vacioNuevo.png');
    picture.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(FADE_IN_DELAY_MS);
    expect(picture.style.opacity).toBe('1');

    shown.value = false;
    await nextTick();
    picture.src = 'https://quorvel.example/other.jpg';
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('https://quorvel.example/other.jpg');
  });
});
