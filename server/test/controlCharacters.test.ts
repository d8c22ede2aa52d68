/*
 * Sends unusual characters through each kind of text a reader can write and checks what the server
 * does with them. Names and e-mail addresses are refused when they hold control characters, and
 * names also when they hold line breaks or hidden characters. Comments refuse only the control
 * characters and keep the rest unchanged, while a name that comes from a sign-in provider is
 * mended instead of refused. The tables at the top supply the cases, which run once per database
 * dialect. Tests of one dialect share a server, a reader and a cartoon, so rows pile up and a
 * refusal is judged by comparing the stored rows before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OAuthVerifier } from '../src/auth/oauth.js';
import { addCartoons, body, type Client, client, dialects, digestOf, type Reader, signUp, startServer, type TestServer } from './helper.js';

/** Control characters inside a text (trimming takes those at either end away). */
const CONTROLS: Array<[string, string]> = [
  ['a NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['an escape sequence', '\u001b[2J'],
  ['a DEL', '\u007f'],
  ['a C1 next-line', '\u0085'],
];
/**
 * Kept apart from the other control characters because comments may hold them; names may not.
 */
const LINE_BREAKS: Array<[string, string]> = [
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['a carriage return and line feed', '\r\n'],
];
/** Characters that a name could pass for another with or hide in: refused in names, kept in comments. */
const HIDDEN: Array<[string, string]> = [
  ['a right-to-left override', '\u202E'],
  ['a left-to-right embedding', '\u202A'],
  ['a first-strong isolate', '\u2068'],
  ['a zero-width space', '\u200B'],
  ['a word joiner', '\u2060'],
  ['a byte-order mark', '\uFEFF'],
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a Hangul filler', '\u3164'],
  ['a soft hyphen', '\u00AD'],
  ['a zero-width joiner beside a space', ' \u200D'],
  ['two zero-width non-joiners in a row', '\u200C\u200C'],
];
/** Texts that are all text, however unusual. */
const KEPT: Array<[string, string]> = [
  ['accents and a combining mark', 'Zoë Ångström-Nuñez e\u0301'],
  ['an emoji sequence joined by zero-width joiners', 'Family \u{1F469}\u200D\u{1F469}\u200D\u{1F467}'],
  ['an emoji sequence with a variation selector', 'Fire \u2764\uFE0F\u200D\u{1F525}'],
  ['a flag of tag characters', 'Cymru \u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}'],
  ['right-to-left text with a direction mark', 'مرحبا\u200F שלום'],
  ['a Persian word with a zero-width non-joiner', 'نامه\u200Cها'],
  ['a Devanagari conjunct chosen by a zero-width joiner', 'क्\u200Dष'],
  ['CJK and a flag', '漫画家 \u{1F1EF}\u{1F1F5}'],
];

describe.each(dialects)('control characters in what readers write, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let reader: Reader;
  let cartoon: number;

  beforeAll(async () => {
    // Accepts any token and derives the subject from it, so a test gets a new provider account by
    // choosing a new token.
    const google: OAuthVerifier = { verify: async (token) => ({ subject: `g-${token}` }) };
    server = await startServer(dialect, {}, { oauth: { google } });
    api = client(server.app);
    reader = await signUp(api, 'Reader One');
    [cartoon] = (await addCartoons(server.app, [{ date: '2026-01-01', slot: 1 }])) as [number];
  });
  afterAll(() => server.close());

  // Ordering by id makes two snapshots comparable. Existing names and addresses are included, so a
  // refused profile change that was stored after all would show up, not just an added row.
  const stored = async () => {
    const { db } = server.app.services;
    return {
      users: await db.selectFrom('users').select(['id', 'name', 'email']).orderBy('id').execute(),
      comments: await db.selectFrom('comments').select(['text']).orderBy('id').execute(),
    };
  };

  const fields: Array<[string, (text: string) => Promise<Record<string, unknown>>, string]> = [
    [
      'a sign-up name',
      async (text) =>
        body(await api.form('/v2/registration', { medium: 'email', name: `Ann${text}Lee`, email: 'ann@example.com', password: digestOf('pw-ann') })),
      'bad_name',
    ],
    ['a new name', async (text) => body(await api.form('/v2/change_profile', { name: `Ann${text}Lee` }, reader)), 'bad_name'],
    [
      'a sign-up e-mail address',
      async (text) =>
        body(await api.form('/v2/registration', { medium: 'email', name: 'Ann', email: `ann${text}@example.com`, password: digestOf('pw-ann') })),
      'bad_email',
    ],
    ['a new e-mail address', async (text) => body(await api.form('/v2/change_profile', { email: `ann${text}@example.com` }, reader)), 'bad_email'],
    ['a reset e-mail address', async (text) => body(await api.form('/v2/reset_password', { email: `ann${text}@example.com` })), 'bad_email'],
    [
      'a sign-in e-mail address',
      async (text) => body(await api.form('/v2/login', { login_type: 'email', email: `ann${text}@example.com`, password: digestOf('pw-ann') })),
      'wrong_credentials',
    ],
  ];
  // The label decides the coverage: one containing "name" also gets the line breaks and hidden
  // characters. That makes 5 + 3 + 12 = 20 cases for each of the two name fields and 5 for each of
  // the four address fields, 60 in all. Rewording a label can therefore add or drop cases.
  const cases = fields.flatMap(([field, send, code]) =>
    [...CONTROLS, ...(field.includes('name') ? [...LINE_BREAKS, ...HIDDEN] : [])].map(([what, text]) => [field, what, text, send, code] as const),
  );

  it.each(cases)('refuses %s with %s in it, storing nothing', async (_field, _what, text, send, code) => {
    const before = await stored();
    expect(await send(text)).toMatchObject({ success: false, error_code: code, error_message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['a control character', '\u0000', 'control characters'],
    ['an invisible one', '\u200B', 'invisible'],
  ])('says what is wrong with a name that holds %s', async (_what, text, said) => {
    // Relies on the sign-up name being the first entry of the fields table.
    const answer = await fields[0]![1](text);
    expect(answer.error_message).toContain(said);
  });

  const comment = (text: string) => api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader);

  it.each(CONTROLS)('refuses a comment with %s in it', async (_what, text) => {
    const before = await stored();
    const response = await comment(`Nice${text} one`);
    // The refusal travels in the body, under an ordinary 200 status.
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject({ success: false, error_code: 'bad_comment', error_message: expect.stringContaining('control characters') });
    expect(await stored()).toEqual(before);
  });

  it.each([...LINE_BREAKS, ...KEPT, ...HIDDEN])('keeps a comment with %s as it was written', async (_what, text) => {
    const written = `First${text}second`;
    expect(body(await comment(written))).toMatchObject({ success: true, comment: { comment_text: written } });
    const read = body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon })).comments as Array<{ comment_text: string }>;
    // Comments from earlier cases are still on this cartoon, so the first one is the one just
    // posted only because the list starts with the newest.
    expect(read[0]!.comment_text).toBe(written);
  });

  it.each(KEPT)('keeps a name with %s as it was written, in composed form', async (_what, name) => {
    // Names are stored composed, so an e followed by U+0301 comes back as the single character é.
    // Comments, in the test above, come back exactly as sent.
    const composed = name.normalize('NFC');
    const signedUp = body(
      await api.form('/v2/registration', {
        medium: 'email',
        name,
        email: `kept-${name.length}-${Math.random()}@example.com`,
        password: digestOf('pw-kept'),
      }),
    );
    expect(signedUp).toMatchObject({ success: true, user_data: { user_name: composed } });
    // Renames the shared reader in each case, so no other test may count on the name given at
    // sign-up.
    expect(body(await api.form('/v2/change_profile', { name }, reader))).toMatchObject({ success: true, user_data: { user_name: composed } });
  });

  // In the first row the NUL and the bell together become one space and the line feed at the end
  // is trimmed. In the second the override and invisible characters vanish without leaving a gap,
  // while the line separator turns into a space before "Jr". A name with nothing visible left
  // falls back to "Reader".
  it.each([
    ['control characters', 'Sam\u0000\u0007Taylor\n', 'Sam Taylor'],
    ['overrides, invisible characters and a line separator', '\u202ESam\u200B Tay\uFEFFlor\u202C\u2028Jr', 'Sam Taylor Jr'],
    ['a decomposed accent', 'Zoe\u0308', 'Zoë'],
    ['nothing visible', '\u200B\u3164', 'Reader'],
  ])("mends a provider's name with %s instead of refusing the sign-in", async (what, name, mended) => {
    // Must equal the subject that the verifier builds from the token sent below. "control
    // characters", for example, gives the token "control-characters" and the subject
    // "g-control-characters". Each row has its own wording and so its own account, which is why
    // signed_up is true each time.
    const subject = `g-${what.replaceAll(' ', '-')}`;
    const answer = body(
      await api.json('/v2/oauth_login', { email: '', name, type: 'google', platform_id: subject, token: what.replaceAll(' ', '-') }),
    );
    expect(answer).toMatchObject({ success: true, signed_up: true, user_data: { user_name: mended } });
  });
});
