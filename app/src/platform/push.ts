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
}

/** Registration with the platform's push service (Apple's on iOS, Firebase Cloud Messaging elsewhere). */
export interface PushService {
  /** Asks for permission to show alerts, badges and sounds, then registers; later events go to `handlers`, which replace any given before. */
  register(handlers: PushHandlers): void;
}
