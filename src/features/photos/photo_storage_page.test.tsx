// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { ColumnValue } from '../../data/db/column_value';
import { FoodPhotosCompanion } from '../../data/db/write_sets';
import { FoodPhotoQuota } from '../../data/photos/food_photo_quota';
import { foodPhotoQuotaProvider } from '../../data/photos/food_photo_quota_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { createMemoryFiles } from '../../platform/files/memory_files';
import { appFilesProvider } from '../../platform/platform_services';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { PhotoStoragePage } from './photo_storage_page';

const of = ColumnValue.of;

/**
 * The rows go in after the page is mounted, so the cards can come only from the watched query
 * picking up the inserts. "mine" takes the given user as owner, or no owner for null, and is still
 * pending; "other" is ready but belongs to another account, so a list that dropped its owner
 * filter would show it.
 */
async function render(userId: string | null) {
  // 5_368_709_120 is 5 × 1024³ and reads "5.0 GB"; the 0 used bytes skip the KB branch, which
  // needs more than zero, and read "0.0 MB".
  const fetchQuota = vi.fn(async () => new FoodPhotoQuota(true, 300, 5_368_709_120, 2, 0));
  // Resolves without running a pass, so a row that a delete has marked stays as the repository
  // left it and can be read back.
  const requestSync = vi.fn(() => Promise.resolve({}));
  const view = renderWithProviders(<PhotoStoragePage />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(userId),
      appFilesProvider.overrideWithValue(createMemoryFiles()),
      foodPhotoQuotaProvider.overrideWith(fetchQuota),
      syncWorkerProvider.overrideWithValue({ requestSync } as never),
    ],
  });
  for (const [id, owner, state] of [
    ['mine', userId, 'pending'],
    ['other', 'someone-else', 'ready'],
  ] as const) {
    await view.db.insert(
      view.db.foodPhotos,
      FoodPhotosCompanion.insert({
        id,
        entryClientId: 'e1',
        createdAt: '2026-03-14T04:00:00.000Z',
        userId: of(owner),
        state: of(state),
      }),
    );
  }
  return { view, fetchQuota, requestSync };
}

/**
 * Each try lets 5 ms pass inside act, so database and provider updates reach React before the
 * check; a failing expect throws, and waitFor tries again until its own time limit.
 */
async function until(check: () => void) {
  await vi.waitFor(async () => {
    await act(() => new Promise((r) => setTimeout(r, 5)));
    check();
  });
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const page = () => byTestId('page.photoStorage')!.textContent!;

// With a null user the query's "user_id IS ?" matches rows without an owner, which "=" would not.
// The quota provider stays unread because the component that watches it is not mounted.
it('signed out: no quota request, the local line, and the photos nobody owns', async () => {
  const { fetchQuota } = await render(null);
  await until(() => expect(byTestId('photos.storage.photo.mine')).not.toBeNull());
  expect(page()).toContain('照片保存在本机，登录后可云端备份');
  expect(page()).toContain('待上传');
  expect(byTestId('photos.storage.photo.other')).toBeNull();
  expect(fetchQuota).not.toHaveBeenCalled();
});

/**
 * Walks the dialog from the card's button to the given answer and returns the row by id alone, so
 * a row marked deleted is still found although the page's own query leaves it out.
 */
async function deleteMine(view: Rendered, answer: 'cancel' | 'confirm') {
  act(() => byTestId('photos.storage.delete.mine')!.click());
  await until(() => expect(byTestId('photos.delete')).not.toBeNull());
  expect(byTestId('photos.delete')!.textContent).toContain('照片尚未完成云端备份，删除后可能无法恢复。');
  act(() => byTestId(`photos.delete.${answer}`)!.click());
  // A cancel leaves no change to wait for, so a fixed pause gives a wrongly started write the time
  // to show up in the row.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  return view.db.selectFirst(view.db.foodPhotos, { where: { sql: 'id = ?', params: ['mine'] } });
}

it('shows the figures, changes nothing on cancel, and a delete marks the photo, syncs and reads the quota again', async () => {
  const { view, fetchQuota, requestSync } = await render('u1');
  await until(() => expect(byTestId('photos.storage.bytes')?.textContent).toBe('0.0 MB / 5.0 GB'));
  expect(page()).toContain('本月已上传 2 / 300 张');
  await until(() => expect(byTestId('photos.storage.photo.mine')).not.toBeNull());

  // Cancel comes first on purpose: the same pending photo must still be there for the confirm
  // below, and requestSync must not have been called yet.
  expect(await deleteMine(view, 'cancel')).toMatchObject({ isDeleted: false, state: 'pending' });
  expect(requestSync).not.toHaveBeenCalled();

  expect(await deleteMine(view, 'confirm')).toMatchObject({ isDeleted: true, state: 'deleting' });
  await until(() => expect(byTestId('photos.storage.photo.mine')).toBeNull());
  expect(requestSync).toHaveBeenCalledWith('photo_delete', { waitForInFlight: true });
  // The first read came from showing the figures, the second from the invalidate that follows the
  // sync request.
  await until(() => expect(fetchQuota).toHaveBeenCalledTimes(2));
  // The other account's row is still stored, so the empty text also shows that it is not counted.
  expect(byTestId('photos.storage.empty')).not.toBeNull();
});
