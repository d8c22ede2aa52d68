/** What the device says about itself. */
export interface DeviceDescription {
  /** The platform's name as the device gives it ("web", "android", "ios", …); absent when it gives none. */
  readonly platform?: string;
  /** The operating system's version text, such as "14.2.1". */
  readonly osVersion: string;
}

export interface DeviceInfo {
  /** Reports the device's description, or null when the device gives no information at all. */
  getInfo(done: (description: DeviceDescription | null) => void): void;
}
