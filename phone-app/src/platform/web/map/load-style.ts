import type { StyleSpecification } from 'maplibre-gl';
import { OFFLINE_STYLE, OFFLINE_STYLE_SETTING } from './offline-style';

/** How long the configured style may take before the offline one is used. */
const STYLE_TIMEOUT_MS = 6000;

/**
 * The style to draw with: the configured one when it answers in time with a style document, else the
 * offline style, so that the map always draws its markers and circles.
 */
export async function loadStyle(url: string): Promise<StyleSpecification> {
  if (!url || url === OFFLINE_STYLE_SETTING) return OFFLINE_STYLE;
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(STYLE_TIMEOUT_MS) });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const style = (await reply.json()) as Partial<StyleSpecification> | null;
    if (style?.version !== 8 || !Array.isArray(style.layers)) throw new Error('not a map style');
    return style as StyleSpecification;
  } catch (error) {
    console.warn(`map style ${url} could not be loaded; the offline map is shown`, error);
    return OFFLINE_STYLE;
  }
}
