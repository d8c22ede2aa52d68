/** An incoming push notification, with the parts the program looks at. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly sound?: string;
  readonly badge?: number;
}

export interface PushHandlers {
  /** The push service gave this device's token. */
  registered(token: string): void;
  /** Registration failed (no permission, no push service on this platform, …). */
  failed(reason: string): void;
  /** A notification arrived while the program runs. */
  received(message: PushMessage): void;
  /**
   * The server's public key, asked for by a service whose subscriptions are made with it (a browser's); undefined
   * when the server has none to give.
   */
  serverKey?(done: (key: string | undefined) => void): void;
}

/** What came of asking the reader for notifications. */
export type PushAskOutcome =
  | { readonly registered: true; readonly token: string }
  /** `denied`: the reader or the browser refused the permission; otherwise registration failed after it. */
  | { readonly registered: false; readonly denied: boolean };

/**
 * A browser's notifications: it may ask the reader for the permission only within the reader's tap, so it asks
 * when the reader turns notifications on rather than at start.
 */
export interface PushPrompt {
  /** Asks for the permission (the call must come within the reader's tap), then registers as `register` does. */
  askAndRegister(serverKey: NonNullable<PushHandlers['serverKey']>, done: (outcome: PushAskOutcome) => void): void;
}

/** Registration with the platform's push service (Apple's on iOS, Firebase Cloud Messaging on Android, the browser's on the web). */
export interface PushService {
  /**
   * Asks for permission to show alerts, badges and sounds, then registers; later events go to `handlers`, which
   * replace any given before. A browser asks no one here: it registers only where the permission was granted before.
   */
  register(handlers: PushHandlers): void;
}
