import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { resetByLink } from '../auth/mailboxProof.js';
import { hashPassword } from '../auth/password.js';
import { SignInLimit } from '../auth/signInLimit.js';
import { tokenHash } from '../auth/tokens.js';
import { formFields, linkPageHeaders, resultPage, unlinkedNotice } from '../http/linkPage.js';
import { lookedPage } from '../http/pageLook.js';
import { authLimited } from '../http/rateLimits.js';
import { serverRoot } from '../settings.js';

const assets = path.join(serverRoot, 'assets');
// The page's own content; the look around it is every server page's.
const page = lookedPage({
  title: 'New password',
  main: fs.readFileSync(path.join(assets, 'reset-password.html'), 'utf8'),
  script: '/reset-password.js',
});
const script = fs.readFileSync(path.join(assets, 'reset-password.js'), 'utf8');

/** The app signs in only with a password of at least this many UTF-16 units, so a reset sets no shorter one. */
export const MIN_PASSWORD_LENGTH = 4;

const PAGE_HEADERS = linkPageHeaders(page);

/** The page that the reset mail links to: the reader sets a new password there, once, before the link expires. */
export async function resetPageRoutes(app: FastifyInstance): Promise<void> {
  const { db, dialect, resets, signInFailures, settings, now } = app.services;
  const signInLimit = new SignInLimit(signInFailures, now);

  app.get('/reset-password', async (_request, reply) => reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page));
  app.get('/reset-password.js', async (_request, reply) => reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(script));

  app.post('/reset-password', { config: authLimited(settings) }, async (request, reply) => {
    const { token, password, password_length: length } = formFields(request.body);
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token) || typeof password !== 'string' || !/^[0-9a-f]{40}$/.test(password)) {
      return resultPage(reply, 400, 'This link is not complete. Please open the link from the mail again.');
    }
    // The password arrives only as its digest, so its length is the one the page declares. That guards the
    // reader against a page that skipped its own check; whoever forges the form holds the link and can only
    // lock themselves out. Checked before the link is spent, so the reader can try again with it.
    if (typeof length !== 'string' || !/^\d{1,6}$/.test(length) || Number(length) < MIN_PASSWORD_LENGTH) {
      return resultPage(reply, 400, 'Your password needs to be at least four characters long. Please go back and choose a longer one.');
    }
    const expired = () => resultPage(reply, 400, 'This link has expired or has been used already. Ask the app for a new one.');
    const linkHash = tokenHash(token);
    // The password is hashed only for a link that works, and outside the transaction that spends the link.
    if ((await resets.ownerOf(linkHash, now())) === undefined) return expired();
    const outcome = await resetByLink(db, dialect, linkHash, await hashPassword(password, settings.scryptLogN), now());
    if (!outcome) return expired();
    // The reader who was locked out by their own failed sign-ins may sign in at once, and the guesses at the old
    // password count no more against anyone.
    if (outcome.email) await signInLimit.clearAccount(outcome.email);
    return resultPage(reply, 200, `Your new password is set. Sign in with it in the app.${unlinkedNotice(outcome.unlinked)}`);
  });
}
