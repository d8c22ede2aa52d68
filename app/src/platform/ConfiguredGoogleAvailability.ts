import type { GoogleAvailability } from './googleAvailability';

/**
 * Google sign-in is offered exactly when the app was built with a Google client id: without one the
 * sign-in service cannot be started, with one it is always there.
 */
export class ConfiguredGoogleAvailability implements GoogleAvailability {
  constructor(private readonly googleClientId: string) {}

  check(done: (available: boolean) => void): void {
    queueMicrotask(() => done(this.googleClientId !== ''));
  }
}
