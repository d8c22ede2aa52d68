/*
 * Tests the bridge's dialogs, toast and share fallback on a small fixture page instead of the
 * whole app. Before the tests, Vite builds the fixture into a temporary directory and a local HTTP
 * server starts serving it; the server's address is shared through a module variable and loaded
 * afresh for each test. The page writes the result of a confirm or prompt into the element
 * labelled "answer", where the tests read it.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';

import { expect, test } from '../support/test';

const fixture = resolve(import.meta.dirname, '..', 'fixtures', 'bridge');
/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so the
 * extension has to be mapped. Extensions not listed here go out as plain binary data.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let server: Server;
let address = '';

test.beforeAll(async () => {
  const out = mkdtempSync(join(tmpdir(), 'inkpost-bridge-'));
  // The build ignores any Vite config file. The output directory lies outside the fixture's root,
  // where Vite empties a directory only when told to.
  await build({ root: fixture, configFile: false, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  server = createServer((request, response) => {
    const path = join(out, request.url === '/' ? 'index.html' : (request.url ?? ''));
    try {
      // The file is read before the headers go out, so a failed read can still be answered with a
      // 404.
      const body = readFileSync(path);
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      // The type check is needed because address() can also return null or a string.
      const where = server.address();
      if (where && typeof where === 'object') address = `http://127.0.0.1:${where.port}/`;
      listening();
    }),
  );
});

// If the setup failed before the server was created, there is nothing to close and the hook
// finishes at once.
test.afterAll(() => new Promise<void>((closed) => (server ? server.close(() => closed()) : closed())));

test.describe('the device bridge in a browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(address);
  });

  // Buttons are numbered from 1 in the order shown, so "Cancel" is 1 and "Sign Out" is 2. That
  // leaves 0 for a dialog closed without a button.
  for (const [pressed, number] of [
    ['Sign Out', 2],
    ['Cancel', 1],
  ] as const) {
    test(`a confirm dialog shows its title and buttons and reports "${pressed}" as ${number}`, async ({ page }) => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading', { name: 'Sign Out' })).toBeVisible();
      await expect(dialog.getByText('Are you sure you want to sign out?')).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Sign Out']);
      await dialog.getByRole('button', { name: pressed }).click();
      await expect(page.getByLabel('answer')).toHaveText(`button ${number}`);
      await expect(dialog).toBeHidden();
    });
  }

  test('a confirm dialog closed without a button reports 0', async ({ page }) => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('answer')).toHaveText('button 0');
  });

  test('a prompt reports the pressed button and the text entered', async ({ page }) => {
    await page.getByRole('button', { name: 'Forgot password' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await dialog.getByPlaceholder('E-mail').fill('ann@example.com');
    await dialog.getByRole('button', { name: 'Send' }).click();
    // The answer carries both parts: 2 for "Send", then the entered text after the colon.
    await expect(page.getByLabel('answer')).toHaveText('button 2: ann@example.com');
  });

  test('a toast shows its text at the bottom, then goes', async ({ page }) => {
    await page.getByRole('button', { name: 'Save' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Your profile was saved')).toBeVisible();
    await expect(toast).toHaveJSProperty('position', 'bottom');
    // The toast has to leave the document by itself; nothing here dismisses it.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  });

  test('without a share sheet, a dialog offers the link to copy', async ({ page }) => {
    // An init script takes effect from the next navigation on, and the page is already loaded by
    // now, hence the reload. Defining share on navigator itself hides the method inherited from
    // its prototype.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Share' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Great Cartoon by A B' })).toBeVisible();
    await expect(dialog.getByRole('textbox')).toHaveValue('https://share.inkpost.example/18/02/2015/2/A_B/77?ref=share');
    await expect(dialog.getByRole('button')).toHaveText(['Copy link', 'Close']);
  });
});
