/** What the platform says of the network the device is on, where it says anything at all. */
export interface NetworkState {
  /** The reader asked for reduced data use. */
  readonly saveData: boolean;
  /** The network's class as the platform estimates it ("slow-2g", "2g", "3g", "4g"), when it estimates one. */
  readonly effectiveType: string | undefined;
}

export interface NetworkConditions {
  current(): NetworkState;
}
