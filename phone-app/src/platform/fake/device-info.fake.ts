import type { DeviceInfo, DeviceInformation } from '../device-info';

/** Device information fixed by the test; `info` undefined stands for a platform without it. */
export class FakeDeviceInformation implements DeviceInformation {
  constructor(
    public info: DeviceInfo | undefined = {
      uuid: 'fake-uuid',
      version: '14',
      model: 'Fake Phone',
      platform: 'Android',
    },
  ) {}

  read(): DeviceInfo | undefined {
    return this.info;
  }
}
