import type { Refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { BAD_EMAIL, isAddress } from './accountFields.js';
import { newToken, tokenHash } from './tokens.js';

type ResetMailServices = Pick<Services, 'users' | 'resets' | 'mailer' | 'settings' | 'publicUrl'>;

/** Makes a one-time, expiring reset link for the address's account, if it has one, in place of any sent before, and mails it. */
export async function sendResetMail(services: ResetMailServices, email: string): Promise<void> {
  const user = await services.users.byEmail(email);
  if (!user?.email) return;
  // An account made by Google or Facebook sign-in gets a link as well, and through it a password beside its social
  // sign-in: its reader asked for one, and only whoever reads the account's own mailbox can use the link.
  const token = newToken();
  const expiresAt = new Date(Date.now() + services.settings.resetTokenMinutes * 60_000).toISOString();
  await services.resets.replace(tokenHash(token), user.id, user.email, expiresAt);
  // The token travels after "#", so it never reaches a server log or a Referer header.
  const link = `${services.publicUrl()}/reset-password#token=${token}`;
  await services.mailer.send({
    to: user.email,
    subject: 'Set a new password for The Inkpost',
    text: [
      `Hello ${user.name},`,
      '',
      'Someone asked to set a new password for your Inkpost account. To choose one, open this link:',
      '',
      link,
      '',
      `The link works once, for ${services.settings.resetTokenMinutes} minutes, and only until a newer one is sent.`,
      'If you did not ask for it, ignore this mail;',
      'your password stays as it is.',
    ].join('\n'),
  });
}

/**
 * A reader asked for a reset link for the typed address: refused only when the text is no address. The same
 * answer, at the same speed, whether or not the address has an account: the mail goes out later.
 */
export function askForReset(services: ResetMailServices & Pick<Services, 'background'>, typedEmail: string): Refusal | undefined {
  const email = typedEmail.trim();
  if (!isAddress(email)) return BAD_EMAIL;
  services.background.run(() => sendResetMail(services, email));
  return undefined;
}
