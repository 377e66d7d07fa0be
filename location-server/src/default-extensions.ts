import type { ServerExtension } from './extensions.js';
import { liveExtension } from './live/live.extension.js';

/** The extensions every server runs, in order. */
export const defaultExtensions: ServerExtension[] = [liveExtension()];
