import type { Page } from 'playwright-core';

/**
 * Waits until the page stands still, as a screenshot should show it: no page transition or other finite
 * animation running, every picture loaded and none of them still waiting to fade in, and two frames drawn.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document.getAnimations().some((animation) => {
        const iterations = animation.effect?.getComputedTiming().iterations;
        return animation.playState === 'running' && iterations !== Infinity;
      });
      // A loaded picture stays transparent for a moment before it fades in.
      const waiting = [...document.images].some(
        (image) => image.complete && image.naturalWidth > 0 && image.style.opacity === '0',
      );
      return !moving && !waiting;
    },
    undefined,
    { timeout },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
