import { Agent, request } from 'node:https';

export interface PostAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** The longest an answer may take: a push service that hangs must not hold the sender. */
const TIMEOUT_MS = 30_000;
/** Past this the answer is not one of the service's small JSON answers; reading on would only hold memory. */
const LARGEST_ANSWER = 64 * 1024;

/**
 * One HTTPS POST through the given agent (which holds the trusted certificates and keeps connections open). Rejects
 * only when no answer came (unreachable, timed out, cut off): any HTTP answer is returned for its caller to judge.
 */
export function httpsPost(url: string, headers: Record<string, string>, body: string, agent: Agent): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) }, timeout: TIMEOUT_MS });
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer in time')));
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= LARGEST_ANSWER) chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    outgoing.end(body);
  });
}
