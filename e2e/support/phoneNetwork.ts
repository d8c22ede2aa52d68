import type { CDPSession, Page } from '@playwright/test';

export const PHONE_ROUND_TRIP_MS = 150;

/** A phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second, as DevTools takes them). */
export const PHONE_NETWORK = { offline: false, latency: PHONE_ROUND_TRIP_MS, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Puts the page on the phone network through DevTools; gives the session, which must stay open while it holds. */
export async function emulatePhoneNetwork(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return session;
}
