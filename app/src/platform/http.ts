/** Sending one HTTP request and reporting its outcome, by callback. */

export interface MultipartPart {
  readonly name: string;
  readonly data: Uint8Array;
  /** The part's media type, such as "image/jpeg". */
  readonly type: string;
  readonly fileName?: string;
}

/** A multipart form; the client that sends it supplies the "multipart/form-data" type and its boundary. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly parts: readonly MultipartPart[];
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | MultipartBody;
  /** A send that has no answer after this long is abandoned and reported as a transport failure. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  /** The HTTP status, or 0 when no answer came (network failure, time limit). */
  readonly status: number;
  /** The answer decoded from JSON; the raw text when it is not JSON; undefined when there is no body. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpClient {
  /** Sends the request; `done` is called exactly once, later, never during `send`. */
  send(request: HttpRequest, done: (response: HttpResponse) => void): void;
}

/** Whether a response counts as delivered by the transport (an answer with a 2xx status). */
export function isTransportSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** Reads an answer text the way every caller wants it: JSON when it parses, else the text itself. */
export function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
