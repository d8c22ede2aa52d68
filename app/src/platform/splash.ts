/** The launch splash screen. */
export interface SplashScreen {
  /** Whether the device shows a splash screen at all. */
  readonly available: boolean;
  hide(): void;
}
