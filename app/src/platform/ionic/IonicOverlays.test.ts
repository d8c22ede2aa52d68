/*
 * Checks that `IonicOverlays` shares one load among its callers and drops a failed load so that
 * the next call starts afresh. The toolkit's modules are mocked, and the mocks report to one
 * `toolkit` object that is reset before each test. Each test makes its own `IonicOverlays`, since
 * the remembered load lives in the instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { IonicOverlays } from './IonicOverlays';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use must be hoisted
 * with them.
 */
const toolkit = vi.hoisted(() => ({ initialize: vi.fn(), alertDefined: vi.fn(), failures: 0 }));

vi.mock('@ionic/core/components', () => ({ initialize: toolkit.initialize, alertController: 'alerts', toastController: 'toasts' }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({
  defineCustomElement: () => {
    toolkit.alertDefined();
    // Counts down: with `failures` at 1 the first definition throws and the second succeeds.
    if (toolkit.failures > 0) {
      toolkit.failures -= 1;
      throw new Error('the alert could not be defined');
    }
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/css/core.css', () => ({}));
vi.mock('@ionic/core/css/palettes/dark.system.css', () => ({}));

describe("the toolkit's alerts and toasts", () => {
  beforeEach(() => {
    toolkit.initialize.mockClear();
    toolkit.alertDefined.mockClear();
    toolkit.failures = 0;
  });

  it('are set up once for every alert and toast shown', async () => {
    const overlays = new IonicOverlays();
    // Both calls are made before the load settles, and the one below comes after it; all three
    // must get the same promise.
    const loaded = await Promise.all([overlays.load(), overlays.load()]);
    await overlays.load();
    expect(loaded).toEqual([
      { alertController: 'alerts', toastController: 'toasts' },
      { alertController: 'alerts', toastController: 'toasts' },
    ]);
    expect(toolkit.initialize).toHaveBeenCalledTimes(1);
  });

  it('are loaded again by the next one shown after a load that failed', async () => {
    toolkit.failures = 1;
    const overlays = new IonicOverlays();
    // The rejection must be awaited first, because the remembered load is cleared only when it
    // fails.
    await expect(overlays.load()).rejects.toThrow('the alert could not be defined');
    await expect(overlays.load()).resolves.toEqual({ alertController: 'alerts', toastController: 'toasts' });
    // One failed definition and one good one make two.
    expect(toolkit.alertDefined).toHaveBeenCalledTimes(2);
  });
});
