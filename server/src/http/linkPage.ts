import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

import { escapeHtml } from './html.js';
import { lookedPage } from './pageLook.js';

/** The page's style elements, allowed by their hashes so that no other inline style (an injected one) runs. */
function styleHashes(html: string): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
  return styles.map((style) => `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`).join(' ') || "'none'";
}

/**
 * Headers of the pages that mailed links open (setting a password, confirming an address): their address holds
 * a token, so nothing but their own script runs, nothing may frame them, no Referer leaves them and no cache
 * keeps them.
 */
export function linkPageHeaders(html: string): Record<string, string> {
  return {
    'content-security-policy': `default-src 'none'; script-src 'self'; style-src ${styleHashes(html)}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
}

/** Every page in the server's look holds the same style element, so one policy fits them all. */
const RESULT_HEADERS = linkPageHeaders(lookedPage({ main: '' }));

/** The one-sentence page a form of those pages is answered with. */
export function resultPage(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .headers(RESULT_HEADERS)
    .type('text/html; charset=utf-8')
    .send(lookedPage({ main: `<p>${escapeHtml(message)}</p>` }));
}

/**
 * The sentence that tells the reader of a mailed link that the account's provider sign-in ended, since the account
 * may be the reader's own and its sign-in the way they used; empty when none ended.
 */
export function unlinkedNotice(provider: string | undefined): string {
  if (!provider) return '';
  const name = provider === 'google' ? 'Google' : 'Facebook';
  return ` Signing in with ${name} no longer opens this account, since ${name} never vouched for this address, and every device was signed out of it.`;
}

/**
 * The fields of a form those pages post. Their routes check each field themselves, with no schema, so that a
 * broken form is answered with a page the reader can read rather than a JSON refusal.
 */
export function formFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}
