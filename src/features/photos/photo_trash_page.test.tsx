// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import {
  foodPhotoRepositoryProvider,
  foodPhotoStorageRulesProvider,
} from '../../data/photos/food_photo_repository';
import { storageUrlRules } from '../../data/photos/storage_url';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { renderWithProviders } from '../../test/render_with_providers';
import { photoTrashProvider } from './photo_providers';
import { PhotoTrashPage } from './photo_trash_page';

const USER = 'u1';
/**
 * 16:00 UTC on 1 March is 00:00 on 2 March at UTC+8, the text expected below, so that check holds
 * only when the tests run in such a time zone.
 */
const item = (id: string, thumbnailUrl: string) => ({
  id,
  thumbnailUrl,
  purgeAfter: '2025-03-01T16:00:00.000Z',
  entryClientId: 'e1',
  assetId: 'a1',
  createdAt: '2025-02-22T04:00:00.000Z',
  bytes: 10,
});

/**
 * The three items differ only in id and URL: the store's host over https, a foreign host, and the
 * store's host over plain http. The rules built here decide which one passes, so host and scheme
 * are each tested alone.
 */
function render() {
  let releaseRestore!: () => void;
  // The restore stays pending until the test releases it, which holds the item in its running
  // state long enough to be examined. It resolves to an object without an entry, so
  // applyRemoteEntry is not reached.
  const restorePhoto = vi.fn(
    () => new Promise<Record<string, unknown>>((resolve) => (releaseRestore = () => resolve({}))),
  );
  const requestSync = vi.fn(() => Promise.resolve({}));
  const view = renderWithProviders(<PhotoTrashPage />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(USER),
      foodPhotoStorageRulesProvider.overrideWithValue(
        storageUrlRules({
          scheme: 'https',
          serviceLabel: 'objects',
          regionPrefix: 'region-',
          domain: 'example.com',
        }),
      ),
      photoTrashProvider.overrideWith(async () => [
        item('good', 'https://meals.objects.region-east.example.com/t.webp'),
        item('outside', 'https://evil.example.org/t.webp'),
        item('plain', 'http://meals.objects.region-east.example.com/t.webp'),
      ]),
      foodPhotoRepositoryProvider.overrideWithValue({ restorePhoto } as never),
      dailyEntryRepositoryProvider.overrideWithValue({
        // The restore awaits this before it calls restorePhoto, so it has to resolve for the test
        // to get that far.
        sync: () => Promise.resolve(),
        applyRemoteEntry: () => Promise.resolve(),
      } as never),
      syncWorkerProvider.overrideWithValue({ requestSync } as never),
    ],
  });
  // The arrow looks releaseRestore up when it is called. The variable is filled only once
  // restorePhoto has run, so returning it directly would hand out undefined; release must likewise
  // wait for that call.
  return { view, restorePhoto, requestSync, release: () => releaseRestore() };
}

async function until(check: () => void) {
  await vi.waitFor(async () => {
    await act(() => new Promise((r) => setTimeout(r, 5)));
    check();
  });
}

/**
 * The "!" only satisfies the types: a card not yet rendered still gives null, which is why both
 * tests first wait for "good".
 */
const card = (id: string) => document.querySelector(`[data-testid="photos.trash.item.${id}"]`)!;

it('shows a thumbnail only for a URL of the photo store, the photo icon otherwise, and the local keeping time', async () => {
  render();
  await until(() => expect(card('good')).not.toBeNull());
  expect(card('good').querySelector('img')?.getAttribute('src')).toBe(
    'https://meals.objects.region-east.example.com/t.webp',
  );
  // Both must lack the img altogether, since an img with a refused address would already have
  // requested it.
  for (const id of ['outside', 'plain']) {
    expect(card(id).querySelector('img')).toBeNull();
    expect(card(id).querySelector('[data-testid="photo.failed"]')).not.toBeNull();
  }
  expect(card('good').textContent).toContain('可恢复至 2025-03-02 00:00');
  // An image that fails to load falls back to the icon in the same place.
  act(() => void card('good').querySelector('img')!.dispatchEvent(new Event('error')));
  // The error handler remembers the failed address, and the next render treats that same address
  // as unusable.
  expect(card('good').querySelector('img')).toBeNull();
  expect(card('good').querySelector('[data-testid="photo.failed"]')).not.toBeNull();
});

// Covers the whole run of one action: marked at once, held while the server call is open, then the
// sync request and the release of the buttons.
it('runs one restore for two quick taps, disables the item meanwhile and ends with a sync pass', async () => {
  const { restorePhoto, requestSync, release } = render();
  await until(() => expect(card('good')).not.toBeNull());
  const restore = () =>
    card('good').querySelector<HTMLButtonElement>('[data-testid="photos.trash.restore.good"]')!;
  act(() => restore().click());
  // The first act has already rendered the button as disabled, so this click should not reach the
  // handler; if it did, run would return at its isRunning check.
  act(() => restore().click());
  await until(() => expect(restorePhoto).toHaveBeenCalledTimes(1));
  expect(restore().disabled).toBe(true);
  release();
  await until(() => expect(requestSync).toHaveBeenCalledWith('photo_restore', { waitForInFlight: true }));
  // The buttons come back from the finally block, after the sync request and the reload of the
  // list.
  await until(() => expect(restore().disabled).toBe(false));
  expect(restorePhoto).toHaveBeenCalledTimes(1);
  // The whole item goes along as the third argument, not just its id.
  expect(restorePhoto).toHaveBeenCalledWith(USER, 'good', expect.objectContaining({ id: 'good' }));
});
