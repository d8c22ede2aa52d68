/*
 * Serves a confirmation page with its script and takes the form posted back to it. Page, script
 * and headers are made once, when the module loads, so a missing asset fails the import and an
 * edited one shows only after a restart. The POST checks the token's form, hands its hash to
 * confirmByLink and turns the outcome into one of several result pages.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { confirmByLink } from '../auth/mailboxProof.js';
import { tokenHash } from '../auth/tokens.js';
import { formFields, linkPageHeaders, resultPage, unlinkedNotice } from '../http/linkPage.js';
import { lookedPage } from '../http/pageLook.js';
import { authLimited } from '../http/rateLimits.js';
import { serverRoot } from '../settings.js';

const assets = path.join(serverRoot, 'assets');
// The page's own content; the look around it is every server page's.
const page = lookedPage({
  title: 'Confirm your address',
  main: fs.readFileSync(path.join(assets, 'confirm-email.html'), 'utf8'),
  script: '/confirm-email.js',
});
const script = fs.readFileSync(path.join(assets, 'confirm-email.js'), 'utf8');
const PAGE_HEADERS = linkPageHeaders(page);

/** The page that the confirmation mail links to: the reader confirms the account's address there, once. */
export async function confirmPageRoutes(app: FastifyInstance): Promise<void> {
  const { db, dialect, settings, now } = app.services;

  // The request is not read here, so merely opening the link, as a mail scanner may do, does not
  // spend it.
  app.get('/confirm-email', async (_request, reply) => reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page));
  app.get('/confirm-email.js', async (_request, reply) => reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(script));

  app.post('/confirm-email', { config: authLimited(settings) }, async (request, reply) => {
    const { token } = formFields(request.body);
    // A missing or cut token is turned away before any database work. The answer differs from the
    // one for a spent link, because the full link in the mail may still work.
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) {
      return resultPage(reply, 400, 'This link is not complete, so your address is not confirmed. Please open the link from the mail again.');
    }
    // Only the token's hash goes on to the database code, never the token itself. A falsy outcome
    // does not say why the link failed, so the answer below names every cause.
    const outcome = await confirmByLink(db, dialect, tokenHash(token), now());
    if (!outcome) {
      return resultPage(
        reply,
        400,
        'Your address is not confirmed: this link has expired, has been used already or was replaced by a newer one. A link from "Forgot Password?" in the app confirms the address too.',
      );
    }
    if (outcome.unlinked) {
      return resultPage(
        reply,
        200,
        `Your e-mail address is confirmed.${unlinkedNotice(outcome.unlinked)} Sign in with its password, or set one with "Forgot Password?" in the app.`,
      );
    }
    return resultPage(reply, 200, 'Your e-mail address is confirmed. You can go back to the app.');
  });
}
