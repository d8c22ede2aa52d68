/** The device's life-cycle notices. */
export interface LifecycleHandlers {
  onDeviceReady(): void;
  onResume(): void;
  onBackButton(): void;
  onPause(): void;
}

export interface Lifecycle {
  /** Subscribes the handlers, in the order device ready, resume, back button, pause. */
  bind(handlers: LifecycleHandlers): void;
}
