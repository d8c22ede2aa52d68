/*
 * Asks Capacitor's Device plugin for the platform and system version, answering null when the call
 * is rejected.
 */
import { Device } from '@capacitor/device';

import type { DeviceDescription, DeviceInfo } from '../deviceInfo';

export const capacitorDeviceInfo = {
  getInfo(done: (description: DeviceDescription | null) => void): void {
    Device.getInfo().then(
      (info) => done({ platform: info.platform, osVersion: info.osVersion ?? '' }),
      () => done(null),
    );
  },
} satisfies DeviceInfo;
