// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import type { ApiRequests } from '../../data/api/api_client';
import { ColumnValue } from '../../data/db/column_value';
import { databaseProvider } from '../../data/db/database_provider';
import { FoodPhotoRow } from '../../data/db/rows';
import { FoodPhotosCompanion } from '../../data/db/write_sets';
import { pendingFile } from '../../data/photos/food_photo_files';
import {
  FoodPhotoRepository,
  foodPhotoRepositoryProvider,
  type FoodPhotoDraft,
} from '../../data/photos/food_photo_repository';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { SyncWorker } from '../../data/sync/sync_worker';
import { createMemoryFiles } from '../../platform/files/memory_files';
import { appFilesProvider, platformShareProvider } from '../../platform/platform_services';
import type { Share, ShareFile } from '../../platform/share';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { FoodPhotoEditor } from './food_photo_editor';
import { editorModel } from './food_photo_editor_model';
import { FoodPhotoGallery } from './food_photo_gallery';
import { FoodPhotoViewer } from './food_photo_viewer';

const of = ColumnValue.of;
/**
 * Waits six rounds of 30 ms, each inside act so that React applies the updates it brings. One
 * round could end between chained steps such as resolving a file, reading it and rendering the
 * result.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 30)));
};

/**
 * Builds a pending photo of user u1 and entry e1; extra is spread last and overrides any default.
 * The seconds of createdAt come from the id's length: "a" gives 01, "bb" 02 and "ccc" 03. Ids of
 * equal length share one time, and an id needs at most nine characters to keep the timestamp well
 * formed.
 */
function row(id: string, extra: Partial<FoodPhotoRow> = {}): FoodPhotoRow {
  return new FoodPhotoRow({
    id,
    userId: 'u1',
    entryClientId: 'e1',
    localPath: null,
    assetId: null,
    sourceHash: null,
    state: 'pending',
    lastError: null,
    storedBytes: 0,
    isDeleted: false,
    createdAt: `2026-03-15T01:00:0${id.length}.000Z`,
    ...extra,
  });
}

/**
 * No file is written at this path; the model cases only look at ids.
 */
const draft = (id: string): FoodPhotoDraft => ({ id, path: `memory:/support/x/${id}.jpg`, sha256: id });

describe('editor model', () => {
  // Columns: case name, stored ids, removed ids, draft ids, then the expected header, wide flag
  // and tiles. In the second case a and b less b, plus draft d, make 2 of 3, so the add tile
  // follows. At three it goes away, and four stored photos are all kept under a different header.
  it.each([
    ['a new entry without drafts', [], [], [], '选填', true, []],
    [
      'two stored (one removed) and a draft',
      ['a', 'b'],
      ['b'],
      ['d'],
      '已添加 2 / 3 张',
      false,
      ['a', 'd', 'add'],
    ],
    ['three photos', ['a', 'b'], [], ['d'], '已添加 3 / 3 张', false, ['a', 'b', 'd']],
    ['four stored photos', ['a', 'b', 'c', 'e'], [], [], '已保留 4 张', false, ['a', 'b', 'c', 'e']],
  ])('%s', (_what, stored, removed, drafts, header, wide, tiles) => {
    const model = editorModel(
      stored.map((id) => row(id)),
      new Set(removed),
      drafts.map(draft),
    );
    expect(model.header).toBe(header);
    expect(model.wide).toBe(wide);
    expect(
      model.tiles.map((t) => (t.kind === 'add' ? 'add' : t.kind === 'stored' ? t.photo.id : t.draft.id)),
    ).toEqual(tiles);
  });
});

/**
 * What a test gets back: the view, a getter for the repository in its container, and the logs that
 * the fake share and sync services append to.
 */
interface Setup {
  view: Rendered;
  repository: () => FoodPhotoRepository;
  shared: ShareFile[][];
  syncs: string[];
}

/**
 * Mounts the views with a real repository over in-memory files, while sharing and syncing are
 * fakes that only record. The API is an empty object, so calling one of its methods throws. The
 * user is set after mounting, so the first render happens before that id is in place.
 */
async function render(ui: React.ReactNode, user: string | null = 'u1'): Promise<Setup> {
  // One instance serves both the provider and the repository, so a file written through either is
  // seen by the other.
  const files = createMemoryFiles();
  const shared: ShareFile[][] = [];
  const syncs: string[] = [];
  const share: Share = {
    shareText: async () => 'shared',
    // Logs a copy of the list as one entry per call, then resolves to 'shared' through the comma
    // expression.
    shareFiles: async (f) => (shared.push([...f]), 'shared'),
  };
  const view = renderWithProviders(ui, {
    overrides: [
      appFilesProvider.overrideWithValue(files),
      platformShareProvider.overrideWithValue(share),
      syncWorkerProvider.overrideWithValue({
        requestSync: async (reason: string) => (syncs.push(reason), { kind: 'idle' }),
      } as unknown as SyncWorker),
      foodPhotoRepositoryProvider.overrideWith(
        (ref) =>
          new FoodPhotoRepository({
            db: ref.watch(databaseProvider),
            api: {} as ApiRequests,
            // Read at call time, so the repository sees the user assigned after mounting.
            currentUserId: () => ref.read(currentUserIdProvider),
            files,
          }),
      ),
    ],
  });
  act(() => {
    view.container.read(currentUserIdProvider.notifier).state = user;
  });
  return { view, repository: () => view.container.read(foodPhotoRepositoryProvider), shared, syncs };
}

/** Stores photos of entry e1 with pending JPEGs on the device. */
async function store(s: Setup, photos: FoodPhotoRow[]) {
  const repo = s.repository();
  for (const p of photos) {
    const file = pendingFile(p.userId, p.id);
    // The JPEG start marker, then the first letter of the id, so a test can tell whose bytes it
    // received: "ccc" ends in 0x63.
    await repo.files.write(file.dir, file.path, new Uint8Array([0xff, 0xd8, p.id.charCodeAt(0)]));
    // The row goes in after its file, so a view that reacts to the insert already finds the bytes.
    await repo.db.insert(
      repo.db.foodPhotos,
      FoodPhotosCompanion.insert({
        id: p.id,
        entryClientId: p.entryClientId,
        createdAt: p.createdAt,
        userId: of(p.userId),
        localPath: of(await repo.paths.localPath(file)),
        state: of(p.state),
        lastError: of(p.lastError),
      }),
    );
  }
  await settle();
}

describe('the photo editor', () => {
  it('shows stored photos and drafts as removable tiles and reports each removal', async () => {
    // The editor only reports changes; the test owns the drafts and removed ids and logs each
    // callback in order.
    const changes: { drafts?: string[]; removed?: string[] }[] = [];
    let drafts: FoodPhotoDraft[] = [];
    let removed = new Set(['b']);
    // A function rather than one element, so each rerender picks up the current values of drafts
    // and removed.
    const editor = () => (
      <FoodPhotoEditor
        entryClientId="e1"
        drafts={drafts}
        removedIds={removed}
        onDraftsChanged={(d) => changes.push({ drafts: d.map((x) => x.id) })}
        onRemovedIdsChanged={(r) => changes.push({ removed: [...r] })}
      />
    );
    const s = await render(editor());
    await store(s, [row('a'), row('b')]);
    const repo = s.repository();
    const file = pendingFile('u1', 'd1');
    // The draft's tile reads this file, so it must exist before the rerender that introduces d1.
    await repo.files.write(file.dir, file.path, new Uint8Array([1, 2, 3]));
    drafts = [{ id: 'd1', path: await repo.paths.localPath(file), sha256: 'x' }];
    s.view.rerender(editor());
    await settle();

    // Stored a and draft d1 count; b is in the removed set and gets no thumbnail.
    expect(s.view.getByTestId('food.photo.count').textContent).toBe('已添加 2 / 3 张');
    expect(s.view.byTestId('photo.thumbnail.b')).toBeNull();
    expect(s.view.getByTestId('photo.thumbnail.a').querySelector('img')?.src).toMatch(/^blob:/);
    expect(s.view.getByTestId('photo.badge').textContent).toBe('待上传');
    expect(s.view.getByTestId('food.photo.draft.d1').querySelector('img')?.src).toMatch(/^blob:/);
    expect(s.view.getByTestId('food.photo.add').textContent).toBe('添加照片');

    await act(async () => s.view.getByTestId('food.photo.remove.a').click());
    await act(async () => s.view.getByTestId('food.photo.remove.d1').click());
    await settle();
    // The removed ids are the old set plus a, in insertion order. The draft list comes back empty
    // because d1 was its only item.
    expect(changes).toEqual([{ removed: ['b', 'a'] }, { drafts: [] }]);
    // Removing a draft deletes its file at once, whereas a stored photo is only reported as
    // removed.
    expect(await repo.files.exists(file.dir, file.path)).toBe(false);

    // With nothing removed and no drafts, a and b count again, which gives 2 by another route.
    removed = new Set();
    drafts = [];
    s.view.rerender(editor());
    await settle();
    expect(s.view.getByTestId('food.photo.count').textContent).toBe('已添加 2 / 3 张');
  });

  // A null entry id stands for an entry not yet saved, which has no stored photos to look up.
  it('shows the wide add control alone for a new entry', async () => {
    const s = await render(
      <FoodPhotoEditor
        entryClientId={null}
        drafts={[]}
        removedIds={new Set()}
        onDraftsChanged={() => undefined}
        onRemovedIdsChanged={() => undefined}
      />,
    );
    await settle();
    expect(s.view.getByTestId('food.photo.count').textContent).toBe('选填');
    expect(s.view.getByTestId('food.photo.add').textContent).toContain('拍下这一餐');
  });
});

describe('the photo gallery', () => {
  it('selects from the strip, counts on the badge and offers a retry only to a signed-in user', async () => {
    const s = await render(<FoodPhotoGallery entryClientId="e1" />);
    // One row per case: backed up, failed with a message, and still waiting. The differing id
    // lengths also give them rising creation times.
    await store(s, [
      row('a', { state: 'ready' }),
      row('bb', { lastError: '照片上传失败，点击重试' }),
      row('ccc'),
    ]);
    // Three photos make four thumbnails, so one photo appears twice.
    expect(s.view.allByTestIdPrefix('photo.thumbnail.')).toHaveLength(4);
    // every tappable thumbnail says what a tap does
    for (const thumb of s.view.allByTestIdPrefix('photo.thumbnail.'))
      expect(thumb.querySelector('button')?.getAttribute('aria-label')).toBe('查看饮食照片');
    expect(s.view.getByTestId('food.photo.gallery.badge').textContent).toBe('1 / 3');
    // The first photo is selected and already ready, so there is nothing to retry.
    expect(s.view.byTestId('food.photo.retry')).toBeNull();

    await act(async () => s.view.getByTestId('photo.thumbnail.bb').querySelector('button')!.click());
    await settle();
    expect(s.view.getByTestId('food.photo.gallery.badge').textContent).toBe('2 / 3');
    // The control shows the row's own lastError as its text.
    expect(s.view.getByTestId('food.photo.retry').textContent).toBe('照片上传失败，点击重试');
    await act(async () => s.view.getByTestId('food.photo.retry').click());
    expect(s.syncs).toEqual(['photo_retry']);
  });

  it('takes no space without photos, and a signed-out retry asks for nothing', async () => {
    const s = await render(<FoodPhotoGallery entryClientId="e1" />, null);
    await settle();
    expect(s.view.byTestId('food.photo.gallery')).toBeNull();
    // The row has no owner either, to match the signed-out user the gallery was mounted with.
    await store(s, [row('a', { userId: null })]);
    expect(s.view.getByTestId('food.photo.retry').textContent).toBe('照片等待云端备份');
    await act(async () => s.view.getByTestId('food.photo.retry').click());
    // The control is shown while signed out, but tapping it must not request a sync.
    expect(s.syncs).toEqual([]);
  });
});

describe('the photo viewer', () => {
  it('opens at its index and shares the photo shown', async () => {
    const photos = [row('a'), row('bb'), row('ccc')];
    // Mounted first with rows that are not in the database, because the container that store
    // writes to comes from this render.
    const s = await render(<FoodPhotoViewer photos={photos} initialIndex={2} />);
    await store(s, photos);
    // Reads the rows back because only these carry the localPath set by store. Ordering by id
    // gives a, bb, ccc, which keeps ccc at index 2.
    const stored = await s.repository().db.selectRows(s.repository().db.foodPhotos, { orderBy: 'id' });
    s.view.rerender(<FoodPhotoViewer photos={stored} initialIndex={2} />);
    await settle();
    expect(s.view.getByTestId('food.photo.viewer.title').textContent).toBe('3 / 3');
    await act(async () => s.view.getByTestId('food.photo.viewer.share').click());
    await settle();
    // The name comes from the stored path, the type from the name, and the last byte proves that
    // the third photo was sent.
    expect(s.shared.map((f) => f.map((x) => [x.name, x.mimeType, [...x.data]]))).toEqual([
      [['ccc.jpg', 'image/jpeg', [0xff, 0xd8, 'c'.charCodeAt(0)]]],
    ]);
  });

  // The row has no local path, no file was stored and the API is empty, so the photo cannot be
  // resolved.
  it('says a photo is unavailable when its file cannot be had', async () => {
    const s = await render(<FoodPhotoViewer photos={[row('a')]} initialIndex={0} />);
    await settle();
    expect(s.view.getByTestId('food.photo.viewer.unavailable').textContent).toBe('照片暂不可用，请稍后重试');
    await act(async () => s.view.getByTestId('food.photo.viewer.share').click());
    await settle();
    // Resolving throws before the share service is reached.
    expect(s.shared).toEqual([]);
    expect(document.body.textContent).toContain('照片暂不可用，请稍后重试');
  });
});
