import type { Page } from '@playwright/test';

import { pageViolations } from '../support/accessibility';
import { dayText, shownDay } from '../support/days';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** Noon of the day `offset` days from today: the device's clock for one visit. */
function noonOf(offset: number): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + offset);
  return day;
}

/** The stay after which a day counts as read, with room for a slow machine. */
const STAY_MS = 2000;

const dateButton = (viewer: ViewerPage) => viewer.bottomBar.getByRole('button', { name: /^Choose a day, showing / });
const sinceList = (page: Page) => page.getByRole('list', { name: 'Since your last visit' });
const listedDay = (page: Page, offset: number) => sinceList(page).getByRole('button', { name: new RegExp(`^${shownDay(offset)}`) });

test('the days new since the last visit are marked unread in the date box and on the bar until the reader stays on them', async ({ context }) => {
  const backend = process.env.E2E_BASE_URL ?? '';

  // The first visit, three days ago by the device's clock: the newest day then is read.
  const first = await context.newPage();
  await first.clock.install({ time: noonOf(-3) });
  const firstViewer = new ViewerPage(first);
  await firstViewer.open();
  await firstViewer.expectDay(shownDay(-3));
  // Nothing is unread on a first start.
  await expect(dateButton(firstViewer)).toHaveAccessibleName(`Choose a day, showing ${shownDay(-3)}`);
  await first.waitForTimeout(STAY_MS + 500);
  await first.close();

  // Two days later, opened on the day read: the two days since it are marked in the date box's list.
  const later = await context.newPage();
  await later.clock.install({ time: noonOf(-1) });
  const viewer = new ViewerPage(later);
  await later.goto(`${backend}#/${dayText(-3)}/1`);
  await viewer.opened({ tutorial: 'keep' });
  await viewer.expectDay(shownDay(-3));
  await expect(dateButton(viewer)).toHaveAccessibleName(`Choose a day, showing ${shownDay(-3)}`);
  await dateButton(viewer).click();
  await expect(sinceList(later)).toBeVisible();
  await expect(sinceList(later).getByRole('listitem')).toHaveCount(3);
  await expect(listedDay(later, -1)).toHaveAccessibleName(`${shownDay(-1)} unread`);
  await expect(listedDay(later, -2)).toHaveAccessibleName(`${shownDay(-2)} unread`);
  await expect(listedDay(later, -3)).toHaveAccessibleName(shownDay(-3));
  for (const colorScheme of ['light', 'dark'] as const) {
    await later.emulateMedia({ colorScheme });
    expect(await pageViolations(later)).toEqual([]);
  }

  // Shown, an unread day has its mark beside the date; after a stay on it the mark is gone, there and in the list.
  await listedDay(later, -2).click();
  await viewer.expectDay(shownDay(-2));
  await expect(dateButton(viewer)).toHaveAccessibleName(`Choose a day, showing ${shownDay(-2)}, unread`);
  await expect(later.getByTestId('shown-day-unread')).toBeVisible();
  expect(await pageViolations(later)).toEqual([]);
  await expect(later.getByTestId('shown-day-unread')).toHaveCount(0, { timeout: STAY_MS + 3000 });
  await expect(dateButton(viewer)).toHaveAccessibleName(`Choose a day, showing ${shownDay(-2)}`);
  await dateButton(viewer).click();
  await expect(listedDay(later, -2)).toHaveAccessibleName(shownDay(-2));
  await expect(listedDay(later, -1)).toHaveAccessibleName(`${shownDay(-1)} unread`);
});
