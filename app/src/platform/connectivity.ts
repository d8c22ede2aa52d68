/** Whether the device has a network at all, as the platform reports it (it may be wrong in favour of a network). */
export interface Connectivity {
  isOnline(): boolean;
  /** Told each time the report changes, with the new report. */
  onChange(listener: (online: boolean) => void): void;
}
