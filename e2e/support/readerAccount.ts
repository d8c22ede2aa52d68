import { createHash, randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

const API_KEY = process.env.VITE_API_KEY ?? '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';

/** A reader account made on the reference backend for one test, with its session. */
export interface ReaderAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly sessionToken: string;
}

/** One call of the backend's protocol, as the app makes it: a form body and the API key. A signed-in call that is refused throws. */
export async function callBackend(path: string, fields: Record<string, string>, account?: ReaderAccount): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { api_key: API_KEY, 'Content-Type': 'application/x-www-form-urlencoded' };
  // A signed-in call names its reader in the "user_id" header, proven by the session token.
  if (account) Object.assign(headers, { user_id: account.id, Authorization: `Bearer ${account.sessionToken}` });
  const body = new URLSearchParams(fields);
  const answer = await fetch(`${process.env.E2E_BASE_URL ?? ''}/v2/${path}`, { method: 'POST', headers, body });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  const json = (await answer.json()) as Record<string, unknown>;
  if (json.success === false && account) throw new Error(`${path} refused: ${JSON.stringify(json)}`);
  return json;
}

/** Signs a new reader up through the backend's registration call. */
export async function signUpReader(): Promise<ReaderAccount> {
  const email = `reader-${randomUUID()}@example.org`;
  const password = createHash('sha1').update('a good password', 'utf8').digest('hex');
  const answer = await callBackend('registration', { medium: 'email', name: 'E2E Reader', email, password });
  const data = answer.user_data as { user_id?: unknown } | undefined;
  if (answer.success !== true || data?.user_id === undefined) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  return { id: String(data.user_id), name: 'E2E Reader', email, sessionToken: String(answer.session_token) };
}

/**
 * Makes the app in `page` start as `account` at its next load: writes the stored reader through the app's own
 * file plugin, with the session token inside the record as earlier versions kept it, which the app takes over.
 */
export async function storeSignedInReader(page: Page, account: ReaderAccount): Promise<void> {
  const record = {
    userCache: {
      id: account.id,
      name: account.name,
      avatarURL: '',
      isMe: true,
      loggedin: true,
      email: account.email,
      password: '',
      pushInfo: { sub: false, firstTime: true, types: [], token: '' },
      oauth: { isOauth: false, id: '', token: '', type: '' },
      sessionToken: account.sessionToken,
    },
  };
  await page.evaluate(async (text) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { writeFile(options: object): Promise<unknown> }> } }).Capacitor
      .Plugins;
    await plugins.Filesystem?.writeFile({ path: 'usercache.txt', directory: 'DATA', data: text, encoding: 'utf8' });
  }, JSON.stringify(record));
}

/** The counters of the cartoon in `slot` on `day` ("yyyy-MM-dd") as the backend holds them. */
export async function serverCounts(day: string, slot: number): Promise<{ up: number; down: number; favorites: number }> {
  const answer = await callBackend('cartoon/data', { screen_height: '844', date: day });
  const cartoons = (answer.cartoons ?? []) as { slot: number; thumbs_up_count: number; thumbs_down_count: number; favorite_count: number }[];
  const cartoon = cartoons.find((candidate) => Number(candidate.slot) === slot);
  if (!cartoon) throw new Error(`no cartoon in slot ${slot} on ${day}`);
  return { up: Number(cartoon.thumbs_up_count), down: Number(cartoon.thumbs_down_count), favorites: Number(cartoon.favorite_count) };
}
