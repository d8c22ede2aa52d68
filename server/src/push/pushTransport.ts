/** The push service a device's token belongs to. */
export type PushServiceName = 'fcm' | 'apns' | 'web';

/** The notification types a reader may choose. */
export type PushType = 1 | 2 | 3 | 4;

/** One notification as every push service carries it; its texts are final, and it names no reader but a commenter. */
export interface PushNote {
  type: PushType;
  title: string;
  body: string;
  /** The app's address of the cartoon the note names: "<public address>/#/yyyy-MM-dd/slot". */
  link: string;
  /** The number shown on the app's icon. */
  badge: number;
  /** A later note with the same key replaces this one on the device, where the service allows. */
  collapseKey: string;
}

/** What a push service made of one send. */
export type SendOutcome =
  /** Accepted for delivery. */
  | { readonly outcome: 'sent' }
  /** The token is no longer valid (app removed, subscription ended): the device is forgotten. */
  | { readonly outcome: 'gone'; readonly reason: string }
  /** A temporary refusal (throttled, unavailable, unreachable): sent again later, after `afterMs` when the service said. */
  | { readonly outcome: 'retry'; readonly reason: string; readonly afterMs?: number }
  /** A lasting refusal of this message (bad request, bad credentials): not sent again. */
  | { readonly outcome: 'refused'; readonly reason: string };

/** The sending side of one push service. Implementations never throw for an answer of the service: they return its outcome. */
export interface PushTransport {
  readonly service: PushServiceName;
  send(token: string, note: PushNote): Promise<SendOutcome>;
  /** Ends its connections; sends after it are not made. */
  close(): Promise<void>;
}

/**
 * The service of a registered device. Android devices name theirs; a browser's token is its push subscription in
 * JSON, which always starts with "{"; the rest are Apple devices, whose tokens are hex.
 */
export function serviceOfDevice(isAndroid: boolean, token: string): PushServiceName {
  if (isAndroid) return 'fcm';
  return token.trimStart().startsWith('{') ? 'web' : 'apns';
}
