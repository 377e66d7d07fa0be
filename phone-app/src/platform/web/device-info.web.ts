import type { DeviceInfo, DeviceInformation } from '../device-info';

const UUID_ITEM = 'QuorvelDevice.uuid';

/**
 * The web app runs on the "browser" platform. A browser has no device id, so one is drawn at
 * random on first use and kept in `localStorage`; OS version and model are read from the user
 * agent as far as it tells them.
 */
export class WebDeviceInformation implements DeviceInformation {
  private info: DeviceInfo | undefined;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly userAgent: string = navigator.userAgent,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  read(): DeviceInfo {
    this.info ??= { uuid: this.deviceId(), platform: 'browser', ...describeUserAgent(this.userAgent) };
    return this.info;
  }

  private deviceId(): string {
    const kept = this.storage.getItem(UUID_ITEM);
    if (kept) return kept;
    const id = this.newId();
    try {
      this.storage.setItem(UUID_ITEM, id);
    } catch (error) {
      console.warn('device id could not be kept; a new one is drawn on the next start', error);
    }
    return id;
  }
}

/** The OS version and the device model (or the OS name where the agent names no model). */
export function describeUserAgent(userAgent: string): Pick<DeviceInfo, 'version' | 'model'> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) return { version: android[1] ?? '', model: android[2]?.trim() || 'Android' };
  const ios = /(iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { version: (ios[2] ?? '').replaceAll('_', '.'), model: ios[1] ?? 'iOS' };
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) return { version: windows[1] ?? '', model: 'Windows' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
  if (mac) return { version: (mac[1] ?? '').replaceAll('_', '.'), model: 'Macintosh' };
  return { version: '', model: /Linux/.test(userAgent) ? 'Linux' : '' };
}
