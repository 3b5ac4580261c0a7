/*
 * Checks how picked photos become drafts, from the size limits of prepareDraft up to whole runs of
 * FoodPhotoIntake. The repository is real but works on in-memory files and a temporary database,
 * while the compressor, pickers and host are fakes. A test usually builds them with setup and
 * host, joins them with intake, runs one action, and then reads what the fakes logged. The
 * signed-in user is a variable in setup, so a test can switch accounts in the middle of an action.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import type { ApiRequests } from '../../data/api/api_client';
import { userKey } from '../../data/photos/food_photo_files';
import { FoodPhotoRepository, type FoodPhotoDraft } from '../../data/photos/food_photo_repository';
import { createMemoryFiles } from '../../platform/files/memory_files';
import type { ImageCompressor, JpegOptions } from '../../platform/image/jpeg_compressor';
import { FakePickers, type PickedFile } from '../../platform/pickers';
import { openTempDatabase } from '../../test/app_database_fixture';
import {
  ACCOUNT_SWITCHED,
  consentKey,
  FoodPhotoIntake,
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  PICKER_FAILED,
  PICKER_OWNER_KEY,
  prepareDraft,
  type IntakeHost,
  type PhotoSource,
} from './food_photo_intake';

/** Encodes to a chosen size per quality; the output's first byte names the input, so photos differ. */
class FakeCompressor implements ImageCompressor {
  /**
   * Records each encoding in order, so a test can tell how many there were and what each one
   * started from.
   */
  readonly calls: { inputLength: number; quality: number }[] = [];
  constructor(
    readonly sizes: Record<number, number>,
    readonly onCall: () => void = () => undefined,
  ) {}
  /**
   * The size comes from the table by quality, or is 1000 bytes for a quality that is not listed,
   * so a test can land exactly on a limit.
   */
  async compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    this.calls.push({ inputLength: bytes.length, quality: options.quality });
    // Asserted inside the fake, so each encoding in these tests also checks the requested
    // dimensions.
    expect([options.minWidth, options.minHeight]).toEqual([1280, 1280]);
    // Runs while prepareDraft is still waiting for the encoding, which is the moment a test needs
    // for switching accounts.
    this.onCall();
    const out = new Uint8Array(this.sizes[options.quality] ?? 1000);
    // Carries the tag over, so equal tags with equal sizes give equal SHA-256 values and different
    // tags give different ones. The duplicate test relies on this.
    out[0] = bytes[0] ?? 0;
    return out;
  }
}

function setup(compressor: ImageCompressor = new FakeCompressor({ 86: 1000 })) {
  // Shared by the repository's currentUserId and the returned setUser; a switch takes effect at
  // the next read.
  let user: string | null = 'u1';
  const files = createMemoryFiles();
  const repository = new FoodPhotoRepository({
    db: openTempDatabase(),
    api: {} as ApiRequests,
    currentUserId: () => user,
    files,
  });
  return { repository, files, setUser: (u: string | null) => (user = u), compressor };
}

/** A picked file of `size` bytes whose first byte is `tag`; only the first bytes are kept in memory. */
function picked(tag: number, size = 2000): PickedFile {
  return {
    name: `p${tag}.jpg`,
    mimeType: 'image/jpeg',
    size,
    // The declared size is independent of these four bytes, so the 40 MiB cases need no large
    // buffer.
    bytes: async () => new Uint8Array([tag, 1, 2, 3]),
  };
}

describe('prepareDraft size rules', () => {
  // Columns: picked size, output size per quality, expected error or null, and the qualities that
  // should be tried. Limits come in pairs, one value that passes and its neighbour that does not:
  // 524,288 bytes is kept after one encoding, 524,289 leads to a second.
  it.each([
    ['a picked file of exactly 40 MiB', 41_943_040, { 86: 1000 }, null, [86]],
    ['a picked file one byte over 40 MiB', 41_943_041, { 86: 1000 }, PHOTO_TOO_LARGE, []],
    ['a first encoding of exactly 512 KiB', 2000, { 86: 524_288 }, null, [86]],
    ['a first encoding one byte over 512 KiB', 2000, { 86: 524_289, 80: 600_000 }, null, [86, 80]],
    ['a final JPEG of exactly 768 KiB', 2000, { 86: 786_432, 80: 786_432 }, null, [86, 80]],
    ['a final JPEG one byte over 768 KiB', 2000, { 86: 786_433, 80: 786_433 }, PHOTO_UNREADABLE, [86, 80]],
    ['a final JPEG of 100 bytes', 2000, { 86: 100 }, null, [86]],
    ['a final JPEG of 99 bytes', 2000, { 86: 99 }, PHOTO_UNREADABLE, [86]],
  ])('%s', async (_what, size, sizes, error, qualities) => {
    const compressor = new FakeCompressor(sizes);
    const t = setup(compressor);
    const result = prepareDraft(t.repository, compressor, picked(5, size));
    if (error) {
      await expect(result).rejects.toThrow(error);
      // The size checks come before the write, so a refused photo leaves no file behind.
      expect(await t.files.listTree('support')).toEqual([]);
    } else {
      const draft = await result;
      expect(draft.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(draft.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(draft.path).toBe(`memory:/support/food-photos/${userKey('u1')}/pending/${draft.id}.jpg`);
      const [file] = await t.files.listTree('support');
      // The file must hold the last encoding: with 524,289 bytes at 86 and 600,000 at 80, the
      // stored size is 600,000. The cast only satisfies the type of the table.
      expect(file!.size).toBe(sizes[qualities.at(-1) as 86]);
    }
    // For the oversized pick this list is empty, which shows that it is refused before any
    // encoding.
    expect(compressor.calls.map((c) => c.quality)).toEqual(qualities);
    // the second encoding starts from the first one's output
    if (qualities.length === 2) expect(compressor.calls[1]!.inputLength).toBe(sizes[86]);
  });

  it('refuses a photo when the account changed while it was encoded, and files a guest’s under the guest key', async () => {
    // Filled in later, because the compressor has to exist before setup returns the setUser that
    // the switch needs.
    let switchTo: (() => void) | null = null;
    const compressor = new FakeCompressor({ 86: 1000 }, () => switchTo?.());
    const t = setup(compressor);
    switchTo = () => t.setUser('u2');
    // The user is 'u1' when prepareDraft starts and 'u2' after the encoding, so the comparison
    // fails before anything is written.
    await expect(prepareDraft(t.repository, compressor, picked(1))).rejects.toThrow(ACCOUNT_SWITCHED);
    switchTo = null;
    t.setUser(null);
    const draft = await prepareDraft(t.repository, compressor, picked(1));
    expect(draft.path).toContain(`/food-photos/${userKey(null)}/pending/`);
  });
});

/**
 * What the fake host was asked and told, in order. A test can also set `shown` to act as a screen
 * that has gone.
 */
interface HostLog {
  host: IntakeHost;
  drafts: FoodPhotoDraft[];
  asked: string[];
  snacks: string[];
  busy: boolean[];
  shown: boolean;
}

/**
 * Unless told otherwise the user agrees to everything and picks the gallery; `stored` is the fixed
 * number of stored photos the host reports.
 */
function host(
  answers: { consent?: boolean; source?: PhotoSource | null; recovery?: boolean } = {},
  stored = 0,
): HostLog {
  // Created with an empty host slot first, because the host's functions write into this same
  // object.
  const log: HostLog = {
    drafts: [],
    asked: [],
    snacks: [],
    busy: [],
    shown: true,
    host: null as unknown as IntakeHost,
  };
  log.host = {
    drafts: () => log.drafts,
    visibleStoredCount: () => stored,
    // Keeps the new list as the form would, so a second pick counts and compares against it.
    onDraftsChanged: (d) => (log.drafts = d),
    isShown: () => log.shown,
    setBusy: (b) => log.busy.push(b),
    askConsent: async (guest) => (
      log.asked.push(guest ? 'consent:guest' : 'consent'),
      answers.consent ?? true
    ),
    // Null has to pass through as a closed sheet, so only undefined falls back to the gallery;
    // `??` would turn both into it.
    chooseSource: async () => (
      log.asked.push('source'),
      answers.source === undefined ? 'gallery' : answers.source
    ),
    askRecovery: async () => (log.asked.push('recovery'), answers.recovery ?? true),
    snack: (m) => log.snacks.push(m),
  };
  return log;
}

/**
 * Builds the intake on the compressor given to setup, and returns the pickers and preferences so a
 * test can inspect them afterwards.
 */
function intake(
  t: ReturnType<typeof setup>,
  h: HostLog,
  pickers = new FakePickers(),
  prefs = memoryPreferences(),
) {
  const services = {
    repository: t.repository,
    compressor: t.compressor,
    pickers,
    preferences: async () => prefs,
  };
  return { run: new FoodPhotoIntake(services, h.host), pickers, prefs };
}

describe('picking', () => {
  it('asks consent once per account, then takes the gallery’s first three of five photos', async () => {
    const t = setup();
    const h = host();
    const { run, pickers, prefs } = intake(t, h);
    pickers.multiQueue.push([1, 2, 3, 4, 5].map((n) => picked(n)));
    await run.pick();
    expect(h.asked).toEqual(['consent', 'source']);
    // No photos yet, so the free places are 3 - 0 = 3 and the multi-pick is asked for that many.
    expect(pickers.requests).toEqual([{ kind: 'images', limit: 3 }]);
    expect(h.drafts).toHaveLength(3);
    expect(prefs.getBool(consentKey('u1'))).toBe(true);
    // The owner marker is set only around the pick and is removed once the photos have been added.
    expect(prefs.containsKey(PICKER_OWNER_KEY)).toBe(false);
    expect(h.busy).toEqual([true, false]);
    expect((await t.files.listTree('support')).length).toBe(3);

    // full now: a tap does nothing
    await run.pick();
    // The run returns at the count check, before any question is asked.
    expect(h.asked).toEqual(['consent', 'source']);
  });

  it.each([
    ['consent is declined', { consent: false }, 'u1', ['consent']],
    ['a guest declining sees the guest line', { consent: false }, null, ['consent:guest']],
    ['the source sheet closed', { source: null }, 'u1', ['consent', 'source']],
  ] as const)('stops before any pick when %s', async (_what, given, user, asked) => {
    const answers: { consent?: boolean; source?: PhotoSource | null } = given;
    const t = setup();
    t.setUser(user);
    const h = host(answers);
    const { run, pickers, prefs } = intake(t, h);
    await run.pick();
    // The second run shows what was remembered: a refusal is not stored, so consent is asked
    // again, while an agreement is stored even though the source sheet was closed.
    await run.pick();
    expect(h.asked).toEqual(
      answers.consent === false ? [...asked, ...asked] : ['consent', 'source', 'source'],
    );
    expect(pickers.requests).toEqual([]);
    expect(prefs.getBool(consentKey(user)) ?? false).toBe(answers.consent !== false);
    // Busy is set only after a source is chosen, so these runs never touch it.
    expect(h.busy).toEqual([]);
  });

  it('opens a single pick for one free place or the camera, and adds the same photo once', async () => {
    const t = setup();
    const h = host({ source: 'gallery' }, 2);
    // With two stored photos one place is free, 3 - 2 = 1, so even the gallery uses the single
    // pick. The preset consent skips the first question.
    const { run, pickers } = intake(t, h, new FakePickers(), memoryPreferences({ [consentKey('u1')]: true }));
    pickers.queue.push(picked(7));
    await run.pick();
    expect(h.asked).toEqual(['source']);
    expect(pickers.requests).toEqual([{ kind: 'image', camera: false }]);
    expect(h.drafts).toHaveLength(1);

    const t2 = setup();
    const h2 = host({ source: 'camera' });
    const second = intake(t2, h2, new FakePickers(), memoryPreferences({ [consentKey('u1')]: true }));
    // Both files carry tag 7, so their JPEGs are identical and have the same SHA-256.
    second.pickers.queue.push(picked(7), picked(7));
    await second.run.pick();
    await second.run.pick();
    expect(second.pickers.requests).toEqual([
      { kind: 'image', camera: true },
      { kind: 'image', camera: true },
    ]);
    expect(h2.drafts).toHaveLength(1);
    expect(h2.snacks).toEqual([]);
    // The second draft was written before it was compared; one file left means the duplicate's
    // file was deleted again.
    expect((await t2.files.listTree('support')).length).toBe(1);
  });

  it('processes nothing when the account changed while the picker was open', async () => {
    const t = setup();
    const h = host();
    const pickers = new FakePickers();
    const { run, prefs } = intake(t, h, pickers, memoryPreferences({ [consentKey('u1')]: true }));
    // Replaces the picker to check that the owner marker is already set when it opens, then
    // switches the account before returning a photo.
    pickers.pickImages = async () => {
      expect(prefs.getString(PICKER_OWNER_KEY)).toBe('u1');
      t.setUser('u2');
      return [picked(1)];
    };
    await run.pick();
    expect(h.drafts).toEqual([]);
    expect(await t.files.listTree('support')).toEqual([]);
    // Skipping the photos is not an error, so the run goes on to remove the marker.
    expect(prefs.containsKey(PICKER_OWNER_KEY)).toBe(false);
  });

  it('reports a failed photo, keeps the host’s drafts and the owner marker, and ignores a tap while busy', async () => {
    // Ten bytes is below the minimum of 100, so the photo counts as unreadable.
    const t = setup(new FakeCompressor({ 86: 10 }));
    const h = host();
    const pickers = new FakePickers();
    const { run, prefs } = intake(t, h, pickers, memoryPreferences({ [consentKey('u1')]: true }));
    let release: (files: PickedFile[]) => void = () => undefined;
    pickers.pickImages = (limit) => {
      pickers.requests.push({ kind: 'images', limit });
      // Leaves the picker open until the test calls release, which keeps the first run busy.
      return new Promise((resolve) => (release = resolve));
    };
    const first = run.pick();
    // Lets the first run get past its awaited preferences and source choice to the open picker.
    // Without this pause the second run would start before busy is set and would not be refused.
    await new Promise((r) => setTimeout(r, 0));
    await run.pick();
    expect(pickers.requests).toHaveLength(1);
    release([picked(1)]);
    await first;
    expect(h.snacks).toEqual([PHOTO_UNREADABLE]);
    expect(h.drafts).toEqual([]);
    // The error skips the step that removes the marker, so it still names 'u1'.
    expect(prefs.getString(PICKER_OWNER_KEY)).toBe('u1');
    expect(h.busy).toEqual([true, false]);

    pickers.pickImages = async () => {
      throw new Error('NotAllowedError');
    };
    await run.pick();
    // An ordinary error gives the general picker message; only a StateError shows its own text.
    expect(h.snacks).toEqual([PHOTO_UNREADABLE, PICKER_FAILED]);
  });
});

describe('lost picks', () => {
  it.each([
    ['the account that picked', 'u1', ['recovery'], 1],
    ['another account', 'u2', [], 0],
  ])('offers a lost pick to %s only', async (_what, owner, asked, added) => {
    const t = setup();
    const h = host();
    const pickers = new FakePickers();
    pickers.lost = [picked(1)];
    // The signed-in user is 'u1' in both cases, so only the stored owner decides. For 'u2' the run
    // ends before the pickers are asked for lost photos.
    const { run, prefs } = intake(t, h, pickers, memoryPreferences({ [PICKER_OWNER_KEY]: owner }));
    await run.recoverLostPhotos();
    expect(h.asked).toEqual(asked);
    expect(h.drafts).toHaveLength(added);
    // Recovery only reads the marker, so it is still there after the photos were added.
    expect(prefs.getString(PICKER_OWNER_KEY)).toBe(owner);
  });
});
