import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/password.js';
import { SignInLimit } from '../auth/signInLimit.js';
import { tokenHash } from '../auth/tokens.js';
import { serverRoot } from '../settings.js';

const assets = path.join(serverRoot, 'assets');
const page = fs.readFileSync(path.join(assets, 'reset-password.html'), 'utf8');
const script = fs.readFileSync(path.join(assets, 'reset-password.js'), 'utf8');

/** The app signs in only with a password of at least this many UTF-16 units, so a reset sets no shorter one. */
export const MIN_PASSWORD_LENGTH = 4;

/** The page's one style element, allowed by its hash so that no other inline style (an injected one) runs. */
function styleHashes(html: string): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
  return styles.map((style) => `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`).join(' ') || "'none'";
}

const PAGE_HEADERS = {
  'content-security-policy': `default-src 'none'; script-src 'self'; style-src ${styleHashes(page)}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function resultPage(reply: FastifyReply, status: number, message: string) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>The Inkpost</title></head><body><p>${message}</p></body></html>`;
  return reply.code(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
}

/** The page that the reset mail links to: the reader sets a new password there, once, before the link expires. */
export async function resetPageRoutes(app: FastifyInstance): Promise<void> {
  const { resets, users, sessions, signInFailures, settings, now } = app.services;
  const signInLimit = new SignInLimit(signInFailures, now);

  app.get('/reset-password', async (_request, reply) => reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page));
  app.get('/reset-password.js', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(script),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/reset-password',
    { config: { rateLimit: { max: settings.authRateLimit, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const token = request.body?.token;
      const password = request.body?.password;
      if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token) || typeof password !== 'string' || !/^[0-9a-f]{40}$/.test(password)) {
        return resultPage(reply, 400, 'This link is not complete. Please open the link from the mail again.');
      }
      // The password arrives only as its digest, so its length is the one the page declares. That guards the
      // reader against a page that skipped its own check; whoever forges the form holds the link and can only
      // lock themselves out. Checked before the link is spent, so the reader can try again with it.
      const length = request.body?.password_length;
      if (typeof length !== 'string' || !/^\d{1,6}$/.test(length) || Number(length) < MIN_PASSWORD_LENGTH) {
        return resultPage(reply, 400, 'Your password needs to be at least four characters long. Please go back and choose a longer one.');
      }
      const userId = await resets.consume(tokenHash(token), now());
      if (userId === undefined) {
        return resultPage(reply, 400, 'This link has expired or has been used already. Ask the app for a new one.');
      }
      await users.setPasswordHash(userId, await hashPassword(password, settings.scryptLogN));
      await sessions.revokeAllOf(userId);
      // The reader who was locked out by their own failed sign-ins may sign in at once, and the guesses at the old
      // password count no more against anyone.
      const user = await users.byId(userId);
      if (user?.email) await signInLimit.clearAccount(user.email);
      return resultPage(reply, 200, 'Your new password is set. Sign in with it in the app.');
    },
  );
}
