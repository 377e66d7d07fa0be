import type { NewTracker } from '@quorvel/protocol';
import { encodeText } from '../../server/base64';

/** HTTP mode in the tracker apps' configuration. */
const HTTP_MODE = 3;

/**
 * The configuration that a tracker app (OwnTracks) imports in one step: HTTP mode, the endpoint, the
 * Quorvel user name and the tracker password, and the device's names.
 */
export function trackerConfiguration(tracker: NewTracker, endpoint: string): Record<string, unknown> {
  return {
    _type: 'configuration',
    mode: HTTP_MODE,
    url: endpoint,
    auth: true,
    username: tracker.user,
    password: tracker.password,
    deviceId: tracker.device,
    tid: tracker.tid,
  };
}

/** The link that opens the tracker app with the configuration inline. */
export function trackerConfigurationLink(configuration: Record<string, unknown>): string {
  return `owntracks:///config?inline=${encodeURIComponent(encodeText(JSON.stringify(configuration)))}`;
}

/** A file name the tracker apps recognise: the `.otrc` ending. */
export function trackerConfigurationFileName(device: string): string {
  const safe = device.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '') || 'tracker';
  return `quorvel-${safe}.otrc`;
}
