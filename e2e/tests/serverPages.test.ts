import type { Page } from '@playwright/test';

import { expect, expectPageError, test } from '../support/test';

const base = () => process.env.E2E_BASE_URL ?? '';
/** A token of the right shape that no mail ever carried: the page draws the same, the server refuses it. */
const UNKNOWN_TOKEN = 'A'.repeat(43);

/** The page's computed font family and background, as the reader sees them. */
const lookOf = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { font: style.fontFamily, background: style.backgroundColor };
  });

test.describe("the server's own pages", () => {
  test('the reset page and its answer are drawn in the look of the app, light and dark, with the way back to it', async ({ page, browser }) => {
    const blank = await browser.newPage();
    await blank.setContent('<p>unstyled</p>');
    const browserDefault = await lookOf(blank);
    await blank.close();

    // The page asks the server about the unknown token, which it refuses; the browser logs that answer.
    expectPageError(/status of 400/);
    await page.goto(`${base()}/reset-password#token=${UNKNOWN_TOKEN}`);
    await expect(page.getByRole('banner')).toHaveText('The Inkpost');
    await expect(page.getByRole('link', { name: 'Back to The Inkpost' })).toHaveAttribute('href', '/');
    const light = await lookOf(page);
    expect(light.font).not.toBe(browserDefault.font);
    expect(light.background).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect((await lookOf(page)).background).toBe('rgb(18, 18, 18)');

    await page.getByLabel('New password').fill('my new secret');
    await page.getByLabel('The same again').fill('my new secret');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await expect(page.getByText('This link has expired or has been used already. Ask the app for a new one.')).toBeVisible();
    expect(await lookOf(page)).toEqual({ font: light.font, background: 'rgb(18, 18, 18)' });

    await page.getByRole('link', { name: 'Back to The Inkpost' }).click();
    await expect(page).toHaveURL(`${base()}/`);
  });

  test('a wrong address opened in the browser shows a page in the same look, not the JSON of the API', async ({ page }) => {
    // The wrong address is answered 404, which the browser logs.
    expectPageError(/status of 404/);
    const response = await page.goto(`${base()}/no/such/page`);
    expect(response?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Nothing here' })).toBeVisible();
    await expect(page.getByRole('banner')).toHaveText('The Inkpost');
  });
});
