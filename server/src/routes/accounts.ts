import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { vouchedAddress } from '../auth/oauth.js';
import { hashPassword, placeholderHash, verifyPassword } from '../auth/password.js';
import { signInByProvenAddress } from '../auth/provenAddress.js';
import { readerOf, signedIn } from '../auth/reader.js';
import { SignInLimit } from '../auth/signInLimit.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../db/sessions.js';
import { UserRepository, type NewUser } from '../db/users.js';
import { BAD_SESSION, BadRequest, refusal, type Refusal } from '../http/answers.js';
import { hasControlCharacter, withoutControlCharacters } from '../http/controlCharacters.js';
import { hasHiddenCharacter, withoutHiddenCharacters } from '../http/hiddenCharacters.js';
import { digestField, emailField, formBody, isEmail, nameField } from '../http/schemas.js';
import { sendConfirmationMail } from './confirmMail.js';
import { sendResetMail } from './resetMail.js';
import { userData } from './userData.js';

/**
 * Also the answer for an account made by Google or Facebook sign-in, which has no password: a refusal of its own
 * would tell anyone which addresses belong to such accounts.
 */
const WRONG_CREDENTIALS = refusal('wrong_credentials', 'Wrong e-mail address or password.');
const NO_PASSWORD = refusal('no_password', 'This account signs in with Google or Facebook and has no password.');
const EMAIL_TAKEN = refusal('email_taken', 'This e-mail address already belongs to an account.');
const BAD_EMAIL = refusal('bad_email', 'Please give a valid e-mail address.');
const BAD_NAME = refusal('bad_name', 'Please give a name of 1 to 60 characters.');
/** A social sign-in met the account's link being handed to another reader; signing in again finds where it goes now. */
const ACCOUNT_CHANGED = refusal('account_changed', 'The account changed while you were signing in. Please try again.');
const WRONG_PASSWORD = refusal('wrong_password', 'The current password is not right.');
const NAME_WITH_CONTROLS = refusal(
  'bad_name',
  'A name cannot hold control characters such as tabs or line breaks, nor invisible ones such as zero-width spaces or direction overrides.',
);
const NAME_MAX = 60;

const oauthBody = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 1000 },
    name: { type: 'string', maxLength: 200 },
    type: { type: 'string', enum: ['google', 'facebook'] },
    platform_id: { type: 'string', minLength: 1, maxLength: 200 },
    token: { type: 'string', minLength: 1, maxLength: 8192 },
  },
  required: ['email', 'name', 'type', 'platform_id', 'token'],
  additionalProperties: false,
} as const;
type OauthBody = FromSchema<typeof oauthBody>;

/**
 * Gives the trimmed name, or undefined when it is blank or too long. Spreading the string counts
 * code points rather than UTF-16 units, so 60 emoji of two units each still pass although their
 * length is 120.
 */
function cleanName(name: string): string | undefined {
  const trimmed = name.trim();
  return trimmed.length > 0 && [...trimmed].length <= NAME_MAX ? trimmed : undefined;
}

/**
 * A name the reader typed, trimmed and in composed form (so that one name is stored as one text however the
 * keyboard spelled its accents), or the refusal that tells the reader what is wrong with it.
 */
function typedName(text: string): { name: string } | { refused: Refusal } {
  const composed = text.normalize('NFC').trim();
  if (hasControlCharacter(composed) || hasHiddenCharacter(composed)) return { refused: NAME_WITH_CONTROLS };
  const name = cleanName(composed);
  return name ? { name } : { refused: BAD_NAME };
}

/** A provider's name, which the reader cannot correct: what a typed name would be refused for is taken out. */
function mendedName(text: string): string {
  return cleanName(withoutHiddenCharacters(withoutControlCharacters(text.normalize('NFC')))) ?? 'Reader';
}

function isAddress(text: string): boolean {
  return isEmail(text) && !hasControlCharacter(text);
}

/**
 * Rounds the wait up, so the reader is never told to come back too early: 61,000 ms gives "2
 * minutes", and 0 still gives "1 minute".
 */
function lockedOut(retryAfterMs: number): Refusal {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return refusal(
    'too_many_attempts',
    `Too many failed sign-ins for this address. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}, or set a new password with "Forgot Password?".`,
  );
}

/** Sign-in, sign-up, social sign-in, sign-out, profile, password and password reset. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, dialect, users, sessions, signInFailures, links, settings, oauth, background, now } = app.services;
  const limited = { rateLimit: { max: settings.authRateLimit, timeWindow: '1 minute' } };
  const signInLimit = new SignInLimit(signInFailures, now);

  function answer(user: UserRow, token: string, extra: Record<string, unknown>) {
    return { success: true, user_data: userData(user, links), session_token: token, ...extra };
  }

  /**
   * A new session, only while the way the reader proved themselves (the password checked, the provider's link)
   * is still the account's: a reset, or a provider's reader taking the account, may have ended it while the check
   * ran. Undefined when it was ended.
   */
  async function signedInWhile(userId: number, stillHolds: (user: UserRow) => boolean, extra: Record<string, unknown> = {}) {
    const token = newToken();
    const current = await db.transaction().execute(async (trx) => {
      const row = await new UserRepository(trx, dialect).lockedById(userId);
      if (!row || !stillHolds(row)) return undefined;
      await new SessionRepository(trx).add(tokenHash(token), row.id, now());
      return row;
    });
    return current && answer(current, token, extra);
  }

  /**
   * A new account and its first session are written together: with the account alone, a crash before the
   * answer would leave the address taken by an account whose reader was never told of it.
   */
  async function signedUpAnswer(user: NewUser) {
    const token = newToken();
    const created = await db.transaction().execute(async (trx) => {
      const row = await new UserRepository(trx, dialect).create(user, now());
      await new SessionRepository(trx).add(tokenHash(token), row.id, now());
      return row;
    });
    return { row: created, answer: answer(created, token, { signed_up: true }) };
  }

  /**
   * Runs a change of the reader's account in one transaction with its row locked, only while the request's
   * session is still alive: a session ended on the way (a reset, a provider's reader taking the account) changes
   * nothing, not even after the check at the request's start passed.
   */
  function whileSignedIn<T>(reader: { userId: number; tokenHash: string }, change: (user: UserRow, trx: typeof db) => Promise<T>) {
    return db.transaction().execute(async (trx) => {
      const user = await new UserRepository(trx, dialect).lockedById(reader.userId);
      if (!user || (await new SessionRepository(trx).find(reader.tokenHash))?.userId !== reader.userId) return BAD_SESSION;
      return change(user, trx);
    });
  }

  app.post(
    '/login',
    {
      config: limited,
      schema: { body: formBody({ login_type: { type: 'string', enum: ['email'] }, email: emailField, password: digestField }, ['email', 'password']) },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      const digest = request.body.password.toLowerCase();
      // A text that is no address has no account to guess at, so it is not counted against one.
      const address = isAddress(email);
      if (address) {
        const claim = await signInLimit.claim(email, request.ip);
        if (!claim.allowed) return reply.send(lockedOut(claim.retryAfterMs));
      }
      const user = address ? await users.byEmail(email) : undefined;
      // An unknown address and an account without a password cost the same time as a wrong password.
      if (!user?.password_hash) {
        await verifyPassword(digest, await placeholderHash(settings.scryptLogN));
        return reply.send(WRONG_CREDENTIALS);
      }
      if (!(await verifyPassword(digest, user.password_hash))) return reply.send(WRONG_CREDENTIALS);
      await signInLimit.clear(email, request.ip);
      const checkedHash = user.password_hash;
      return (await signedInWhile(user.id, (row) => row.password_hash === checkedHash)) ?? reply.send(WRONG_CREDENTIALS);
    },
  );

  app.post(
    '/registration',
    {
      config: limited,
      schema: {
        body: formBody(
          { medium: { type: 'string', enum: ['email'] }, name: nameField, email: emailField, password: digestField },
          ['name', 'email', 'password'],
        ),
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      const name = typedName(request.body.name);
      if (!isAddress(email)) return reply.send(BAD_EMAIL);
      if ('refused' in name) return reply.send(name.refused);
      if (await users.byEmail(email)) return reply.send(EMAIL_TAKEN);
      const passwordHash = await hashPassword(request.body.password.toLowerCase(), settings.scryptLogN);
      try {
        const { row, answer } = await signedUpAnswer({ email, name: name.name, passwordHash });
        // Until the reader opens the mailed link, the address may be anyone's: see signInByProvenAddress.
        background.run(() => sendConfirmationMail(app.services, row.id));
        return answer;
      } catch (error) {
        if (isUniqueViolation(error)) return reply.send(EMAIL_TAKEN);
        throw error;
      }
    },
  );

  app.post(
    '/oauth_login',
    {
      config: limited,
      schema: { body: oauthBody },
    },
    async (request, reply) => oauthLogin(request.body, reply),
  );

  async function oauthLogin(body: OauthBody, reply: FastifyReply) {
    let sentEmail: string;
    try {
      sentEmail = decodeURIComponent(body.email).trim();
    } catch {
      throw new BadRequest('Invalid request: "email" is not a percent-encoded text');
    }
    const verifier = oauth[body.type];
    if (!verifier) {
      return reply.send(refusal('oauth_unavailable', `Signing in with ${body.type === 'google' ? 'Google' : 'Facebook'} is not available on this server.`));
    }
    let identity;
    try {
      identity = await verifier.verify(body.token);
    } catch (error) {
      reply.log.warn({ err: error, provider: body.type }, 'token check failed');
      return reply.send(refusal('oauth_failed', 'The sign-in service could not be reached. Please try again.'));
    }
    if (!identity || identity.subject !== body.platform_id) {
      return reply.send(refusal('oauth_rejected', 'The sign-in service did not confirm this sign-in.'));
    }
    const proven = identity.emailVerified && identity.email ? identity.email.toLowerCase() : undefined;
    const proof = proven && { email: proven, provider: body.type, subject: identity.subject };
    const proofAnswer = async (linkedId?: number) => {
      const token = newToken();
      const user = proof && (await signInByProvenAddress(db, dialect, proof, { tokenHash: tokenHash(token), now: now() }, linkedId));
      return user && answer(user, token, { signed_up: false });
    };

    const known = await users.byOauth(body.type, identity.subject);
    if (known) {
      // The provider proving the account's unconfirmed address is the owner arriving, as at a first join below.
      const proving = known.email_confirmed_at === null && known.email !== null && known.email === proven;
      const linked = (row: UserRow) => row.oauth_type === body.type && row.oauth_subject === identity.subject;
      const entered = (proving && (await proofAnswer(known.id))) || (await signedInWhile(known.id, linked, { signed_up: false }));
      return entered ?? reply.send(ACCOUNT_CHANGED);
    }

    const email = identity.email ?? sentEmail;
    const usable = email !== '' && isAddress(email);
    const holder = usable ? await users.byEmail(email) : undefined;
    if (holder) {
      // Only the provider's word that the reader owns the address lets a social sign-in join an existing account.
      if (proven !== holder.email) return reply.send(EMAIL_TAKEN);
      const joined = await proofAnswer();
      if (joined) return joined;
    }
    // The name comes from the provider's profile, not from a field the reader could correct: it is mended, not refused.
    const name = mendedName(body.name);
    try {
      const account = { email: usable ? email : null, name, passwordHash: null, oauthType: body.type, oauthSubject: identity.subject };
      const vouched = usable && email.toLowerCase() === vouchedAddress(body.type, identity);
      return (await signedUpAnswer({ ...account, emailConfirmed: usable && email.toLowerCase() === proven, oauthEmail: vouched ? email : undefined })).answer;
    } catch (error) {
      if (isUniqueViolation(error)) return reply.send(EMAIL_TAKEN);
      throw error;
    }
  }

  app.post('/logout', { preHandler: signedIn }, async (request) => {
    await sessions.revoke(readerOf(request).tokenHash);
    return { success: true };
  });

  app.post(
    '/change_profile',
    // Limited like sign-up, since a new address gets a mail.
    { preHandler: signedIn, config: limited, schema: { body: formBody({ email: emailField, name: nameField }) } },
    async (request, reply) => {
      const changes: { email?: string; name?: string } = {};
      const reader = readerOf(request);
      const userId = reader.userId;
      if (request.body?.email !== undefined) {
        const email = request.body.email.trim();
        if (!isAddress(email)) return reply.send(BAD_EMAIL);
        const holder = await users.byEmail(email);
        if (holder && holder.id !== userId) return reply.send(EMAIL_TAKEN);
        changes.email = email;
      }
      if (request.body?.name !== undefined) {
        const name = typedName(request.body.name);
        if ('refused' in name) return reply.send(name.refused);
        changes.name = name.name;
      }
      if (changes.email === undefined && changes.name === undefined) {
        return reply.send(refusal('nothing_to_change', 'There is nothing to change.'));
      }
      let outcome;
      try {
        outcome = await whileSignedIn(reader, async (user, trx) => {
          // The address the account holds already keeps its mark; only a new one waits for its link.
          const newEmail = changes.email !== undefined && changes.email.toLowerCase() !== user.email ? changes.email : undefined;
          if (newEmail !== undefined || changes.name !== undefined) {
            await new UserRepository(trx, dialect).updateProfile(user.id, { email: newEmail, name: changes.name });
          }
          return { newEmail };
        });
      } catch (error) {
        if (isUniqueViolation(error)) return reply.send(EMAIL_TAKEN);
        throw error;
      }
      if ('error_code' in outcome) return reply.send(outcome);
      // A stranger's address typed here is not the reader's until its owner opens the link mailed to it.
      if (outcome.newEmail) background.run(() => sendConfirmationMail(app.services, userId));
      const user = await users.byId(userId);
      return { success: true, user_data: user ? userData(user, links) : undefined };
    },
  );

  app.post(
    '/change_password',
    {
      preHandler: signedIn,
      config: limited,
      schema: { body: formBody({ new_password: digestField, current_password: digestField }, ['new_password', 'current_password']) },
    },
    async (request, reply) => {
      const reader = readerOf(request);
      const user = await users.byId(reader.userId);
      if (!user?.password_hash) return reply.send(NO_PASSWORD);
      const checkedHash = user.password_hash;
      if (!(await verifyPassword(request.body.current_password.toLowerCase(), checkedHash))) return reply.send(WRONG_PASSWORD);
      const newHash = await hashPassword(request.body.new_password.toLowerCase(), settings.scryptLogN);
      const refused = await whileSignedIn(reader, async (current, trx) => {
        // A password that changed while the check ran (another device, a reset) was not the one checked.
        if (current.password_hash !== checkedHash) return current.password_hash ? WRONG_PASSWORD : NO_PASSWORD;
        await new UserRepository(trx, dialect).setPasswordHash(current.id, newHash);
        // Other devices signed in with the old password lose their sessions; this one stays signed in.
        await new SessionRepository(trx).revokeAllOf(current.id, reader.tokenHash);
        return undefined;
      });
      return refused ? reply.send(refused) : { success: true };
    },
  );

  app.get('/user/profile', { preHandler: signedIn }, async (request, reply) => {
    const user = await users.byId(readerOf(request).userId);
    if (!user) return reply.send(refusal('not_signed_in', 'Please sign in first.'));
    return {
      success: true,
      user_data: userData(user, links),
      email: user.email ?? '',
      has_password: user.password_hash !== null,
      oauth_type: user.oauth_type ?? '',
    };
  });

  app.post(
    '/reset_password',
    { config: limited, schema: { body: formBody({ email: emailField }, ['email']) } },
    async (request, reply) => {
      const email = request.body.email.trim();
      if (!isAddress(email)) return reply.send(BAD_EMAIL);
      // The same answer, at the same speed, whether or not the address has an account: the mail goes out later.
      app.services.background.run(() => sendResetMail(app.services, email));
      return { success: true };
    },
  );
};
