import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The notification types the server keeps for a reader's devices, read from its database. */
export function storedPushTypes(userId: string): number[][] {
  const db = new Database(process.env.E2E_DATABASE ?? '', { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select sub_types from push_devices where user_id = ?').all(Number(userId)) as { sub_types: string }[];
    return rows.map((row) => JSON.parse(row.sub_types) as number[]);
  } finally {
    db.close();
  }
}

/** The link to the server's page `pagePath` (`reset-password`, `confirm-email`) of the newest mail to `email`. */
function linkMailedTo(email: string, pagePath: string): string | undefined {
  const outbox = process.env.E2E_MAIL_OUTBOX ?? '';
  let names: string[];
  try {
    names = readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return undefined;
  }
  const pattern = new RegExp(`https?://\\S+/${pagePath}#token=[A-Za-z0-9_-]+`);
  for (const name of names.reverse()) {
    // Quoted-printable: soft line breaks and "=3D" for "=".
    const mail = readFileSync(join(outbox, name), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/gi, '=');
    if (!mail.includes(email)) continue;
    const link = pattern.exec(mail);
    if (link) return link[0];
  }
  return undefined;
}

/** The password-reset link of the newest mail the server wrote to `email`, or undefined. */
export function resetLinkMailedTo(email: string): string | undefined {
  return linkMailedTo(email, 'reset-password');
}

/** The address-confirmation link of the newest mail the server wrote to `email`, or undefined. */
export function confirmationLinkMailedTo(email: string): string | undefined {
  return linkMailedTo(email, 'confirm-email');
}
