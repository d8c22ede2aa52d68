/*
 * Runs CapacitorPhotoPicker against a fake camera module whose getPhoto resolves or rejects as
 * each case says. The options sent to the plugin must be the same in every case, while a missing
 * picture and a rejection both come back as not picked.
 */
import { CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';

import type { PickedPhoto } from '../photoPicker';
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker';

describe('CapacitorPhotoPicker', () => {
  it.each<[string, () => Promise<Photo>, PickedPhoto]>([
    ['a picked picture', () => Promise.resolve({ base64String: 'QUJD', format: 'jpeg', saved: false }), { picked: true, base64: 'QUJD' }],
    ['a picture without data', () => Promise.resolve({ format: 'jpeg', saved: false }), { picked: false }],
    ['the reader closing the library', () => Promise.reject(new Error('User cancelled photos app')), { picked: false }],
  ])('asks the library for a JPEG of quality 50 within 500 × 500, and reports %s once', async (_case, answer, photo) => {
    const getPhoto = vi.fn(answer);
    const done = vi.fn();
    // The injected loader replaces the dynamic import, but hands over the real enums so that the
    // option values compared below are the plugin's own.
    new CapacitorPhotoPicker(async () => ({ Camera: { getPhoto } as never, CameraResultType, CameraSource })).pickFromLibrary(
      { quality: 50, maxWidth: 500, maxHeight: 500 },
      done,
    );
    // The picker returns no promise, so the test polls until the callback has been called.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(getPhoto.mock.calls).toEqual([
      [
        {
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          quality: 50,
          width: 500,
          height: 500,
          allowEditing: false,
          correctOrientation: true,
          saveToGallery: false,
        },
      ],
    ]);
    // Comparing the full list of calls also proves that done ran exactly once.
    expect(done.mock.calls).toEqual([[photo]]);
  });
});
