import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_IN_DELAY_MS, watchPicture, type PictureElement } from './imageonload';

/** An `<img>` stand-in whose load and error events the test fires. */
class FakePicture implements PictureElement {
  src = '';
  complete = false;
  naturalWidth = 0;
  style = { opacity: '', transition: '' };
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: 'load' | 'error'): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picture behaviour', () => {
  it('fades a loaded picture in after the wait', () => {
    const picture = new FakePicture();
    watchPicture(picture);
    expect(picture.style.opacity).toBe('0');

    picture.fire('load');
    vi.advanceTimersByTime(FADE_IN_DELAY_MS - 1);
    expect(picture.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect(picture.style.opacity).toBe('1');
  });

  it('fades in a picture that had loaded before it was watched', () => {
    const picture = Object.assign(new FakePicture(), { complete: true, naturalWidth: 120 });
    watchPicture(picture);
    vi.advanceTimersByTime(FADE_IN_DELAY_MS);
    expect(picture.style.opacity).toBe('1');
  });

  it('shows the local placeholder when the picture does not load, and gives up when that fails too', () => {
    const picture = new FakePicture();
    picture.src = 'https://quorvel.example/nuevaVersion/fotoPerfil/7.jpg';
    watchPicture(picture);

    picture.fire('error');
    expect(picture.src).toBe('./img/vacioNuevo.png');
    picture.src = 'https://app.quorvel.example/img/vacioNuevo.png';
    picture.fire('error');
    expect(picture.src).toBe('https://app.quorvel.example/img/vacioNuevo.png');

    picture.fire('load');
    vi.advanceTimersByTime(FADE_IN_DELAY_MS);
    expect(picture.style.opacity).toBe('1');
  });

  it('does nothing more once stopped', () => {
    const picture = new FakePicture();
    const stop = watchPicture(picture);
    picture.fire('load');
    stop();
    picture.fire('error');
    vi.advanceTimersByTime(FADE_IN_DELAY_MS);
    expect([picture.src, picture.style.opacity]).toEqual(['', '0']);
  });
});
