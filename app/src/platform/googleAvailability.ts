/** Whether Google sign-in can be offered on this device. The answer may come later, or never. */
export interface GoogleAvailability {
  check(done: (available: boolean) => void): void;
}
