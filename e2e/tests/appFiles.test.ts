/*
 * Checks what the app leaves in browser storage from one page load to the next, by reading its
 * files straight out of IndexedDB. One test lets the app create its files by itself; the other
 * plants a signed-in reader in the storage and lets the next load pick it up. The app writes in
 * its own time, so the first read after a load is polled, and later reads in the same test take
 * the value once, relying on that poll having passed.
 */
import { type Page } from '@playwright/test';

import { signUpReader, storeSignedInReader } from '../support/readerAccount';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

interface StoredFile {
  readonly content: string;
  readonly mtime: number;
}

/** The app's file as the browser keeps it: an entry of the IndexedDB database behind the app's data directory. */
function storedFile(page: Page, name: string): Promise<StoredFile | null> {
  // The callback runs in the page and cannot see variables of the test process, so the path goes
  // in as an argument and the entry comes back as a plain serialisable object.
  return page.evaluate(
    (path) =>
      new Promise<StoredFile | null>((resolve, reject) => {
        // Without a version number the browser opens the database as it stands, or creates an
        // empty one if there is none. That is why the store is looked up first: a transaction on a
        // missing store throws, and a throw inside this handler would leave the promise pending
        // instead of rejecting it.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => {
            const entry = get.result as { content?: string; mtime: number } | undefined;
            db.close();
            // No entry gives null, while an entry without content gives an empty string, so
            // callers can tell a missing file from an empty one.
            resolve(entry ? { content: entry.content ?? '', mtime: entry.mtime } : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    `/DATA/${name}`,
  );
}

test.describe('the app files in the browser', () => {
  test('the first start writes the anonymous reader and, with the tutorial shown, the first-boot marker; both survive a reload', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    await expect.poll(async () => (await storedFile(page, 'usercache.txt'))?.content ?? '').toContain('"name":"none"');
    await expect.poll(async () => (await storedFile(page, 'firstboot.txt'))?.content).toBe('alreadybootedbefore');
    // The marker is kept with its mtime, so the comparison after the reload also catches a rewrite
    // with the same text.
    const marker = await storedFile(page, 'firstboot.txt');

    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    await expect.poll(async () => (await storedFile(page, 'usercache.txt'))?.content ?? '').toContain('"isMe":true');
    // A marker that is already set is only read at a later start, never written again.
    expect(await storedFile(page, 'firstboot.txt')).toEqual(marker);
    const record = JSON.parse((await storedFile(page, 'usercache.txt'))?.content ?? '') as { userCache: Record<string, unknown> };
    expect(record.userCache).toMatchObject({ id: '', name: 'none', isMe: true, loggedin: false, password: '' });
  });

  test('a session token found in the stored reader moves to its own entry, and the file keeps its nine keys', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    const account = await signUpReader();
    await storeSignedInReader(page, account);
    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    // The fallbacks turn a missing file into an empty key list, which means another round of
    // polling instead of a parse error. The comparison covers the order of the keys as well as
    // their names.
    await expect
      .poll(async () =>
        Object.keys((JSON.parse((await storedFile(page, 'usercache.txt'))?.content ?? '{}') as { userCache?: object }).userCache ?? {}),
      )
      .toEqual(['id', 'name', 'avatarURL', 'isMe', 'loggedin', 'email', 'password', 'pushInfo', 'oauth']);
    // Values are collected without their keys and empty ones are dropped, so the token has to be
    // the single non-empty value in localStorage, under whatever key it is kept.
    expect(
      await page.evaluate(() =>
        Object.entries(localStorage)
          .filter(([, value]) => value.length > 0)
          .map(([, value]) => value),
      ),
    ).toEqual([account.sessionToken]);
    const record = JSON.parse((await storedFile(page, 'usercache.txt'))?.content ?? '') as { userCache: Record<string, unknown> };
    expect(record.userCache).toMatchObject({ id: account.id, email: account.email, loggedin: true });
  });
});
