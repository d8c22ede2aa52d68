import type { Services } from '../services.js';
import { newToken, tokenHash } from './tokens.js';

export type ConfirmationMailServices = Pick<Services, 'users' | 'confirmations' | 'mailer' | 'settings' | 'publicUrl' | 'now'>;

/**
 * Mails a one-time, expiring link that confirms the account's present address, in place of any sent before,
 * unless the address is confirmed already. The address is anyone's until then, so the mail names nothing the
 * sign-up typed (the name is the stranger's text if a stranger signed up with it).
 */
export async function sendConfirmationMail(services: ConfirmationMailServices, userId: number): Promise<void> {
  const user = await services.users.byId(userId);
  if (!user?.email || user.email_confirmed_at !== null) return;
  const token = newToken();
  const expiresAt = new Date(Date.parse(services.now()) + services.settings.resetTokenMinutes * 60_000).toISOString();
  await services.confirmations.replace(tokenHash(token), user.id, user.email, expiresAt);
  // The token travels after "#", so it never reaches a server log or a Referer header.
  const link = `${services.publicUrl()}/confirm-email#token=${token}`;
  await services.mailer.send({
    to: user.email,
    subject: 'Confirm your e-mail address for The Inkpost',
    text: [
      'Hello,',
      '',
      'This address was given for an account of The Inkpost. If it was you, confirm the address with this link:',
      '',
      link,
      '',
      `The link works once, for ${services.settings.resetTokenMinutes} minutes, and only until a newer one is sent.`,
      'If it was not you, do not open the link and ignore this mail. The account stays unconfirmed, and',
      'signing in with Google with this address, or "Forgot Password?" in the app, makes it yours.',
    ].join('\n'),
  });
}
