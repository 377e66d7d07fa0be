/** What the platform tells about the phone. */
export interface DeviceInfo {
  /** The platform's unique id of this device. */
  uuid: string;
  /** The OS version text, such as "4.1.2" or "17.4". */
  version: string;
  /** The device model text. */
  model: string;
  /** The platform name: "Android", "iOS", or "browser" for the web app. */
  platform: string;
}

export interface DeviceInformation {
  /** Undefined while the platform offers no device information. */
  read(): DeviceInfo | undefined;
}
