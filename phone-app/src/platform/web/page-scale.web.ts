/*
 * Fixes the page's zoom at one factor through the viewport meta element and reports the device
 * pixel ratio.
 */
import type { PageScale } from '../page-scale';

/** Scales through the viewport meta element, which also keeps the page from being zoomed. */
export class WebPageScale implements PageScale {
  constructor(
    private readonly page: Document = document,
    private readonly view: Pick<Window, 'devicePixelRatio'> = window,
  ) {}

  devicePixelRatio(): number {
    // A missing or zero ratio counts as 1.
    return this.view.devicePixelRatio || 1;
  }

  scale(factor: number): void {
    let meta = this.page.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    // The element is created once; later calls find and rewrite it.
    if (!meta) {
      meta = this.page.createElement('meta');
      meta.name = 'viewport';
      this.page.head.append(meta);
    }
    meta.content = `width=device-width, initial-scale=${factor}, minimum-scale=${factor}, maximum-scale=${factor}, user-scalable=no`;
  }
}
