import { asObject, asText } from '../lib/json';
import { type HttpClient, isTransportSuccess } from '../platform/http';
import { SEND_TIME_LIMIT_MS } from './APIBase';

/** The reader's profile at Facebook, as far as the sign-in reads it. */
export interface GraphProfile {
  readonly id: string;
  /** Empty when the reader withheld the address. */
  readonly email: string;
  readonly first_name: string;
}

/** The Facebook Graph API: the reader's profile and picture after a Facebook login. */
export class FacebookGraph {
  /** `graphUrl` ends with "/". */
  constructor(
    private readonly http: HttpClient,
    private readonly graphUrl: string,
  ) {}

  /**
   * "/me" with the fields the sign-in needs. The access token travels in the Authorization header, never in
   * the address. `done` gets undefined when the request fails or the answer names no reader.
   */
  me(accessToken: string, done: (profile: GraphProfile | undefined) => void): void {
    this.http.send(
      {
        method: 'GET',
        url: `${this.graphUrl}me?fields=id,email,first_name`,
        headers: { Authorization: `Bearer ${accessToken}` },
        timeoutMs: SEND_TIME_LIMIT_MS,
      },
      (response) => {
        const answer = isTransportSuccess(response) ? asObject(response.body) : undefined;
        const id = asText(answer?.id);
        done(answer && id !== '' ? { id, email: asText(answer.email), first_name: asText(answer.first_name) } : undefined);
      },
    );
  }

  /** The reader's picture at Facebook, 200 by 200 pixels. */
  pictureURL(id: string): string {
    return `${this.graphUrl}${encodeURIComponent(id)}/picture?width=200&height=200`;
  }
}
