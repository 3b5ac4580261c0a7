// Picked meal photos become drafts: each is re-encoded as a JPEG within the size rules, written into the
// signed-in user's pending folder and handed to the form that hosts the editor. The editor's add control
// runs `pick`; a new editor runs `recoverLostPhotos` for a pick that outlived the app.
import { msg } from '../../core/i18n/source_text';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StateError } from '../../data/db/errors';
import { newUuid } from '../../data/db/client_defaults';
import { pendingFile } from '../../data/photos/food_photo_files';
import {
  deleteDraftFile,
  MAX_PHOTOS_PER_ENTRY,
  type FoodPhotoDraft,
  type FoodPhotoRepository,
} from '../../data/photos/food_photo_repository';
import type { ImageCompressor } from '../../platform/image/jpeg_compressor';
import type { PickedFile, Pickers } from '../../platform/pickers';
import type { Preferences } from '../../platform/preferences';

export const MAX_PICKED_BYTES = 41_943_040;
/** A first encoding above this is encoded once more at the lower quality. */
export const RECOMPRESS_ABOVE_BYTES = 524_288;
export const MAX_JPEG_BYTES = 786_432;
export const MIN_JPEG_BYTES = 100;
export const FIRST_QUALITY = 86;
export const SECOND_QUALITY = 80;

export const PHOTO_TOO_LARGE = msg('照片过大，请选择小于40MB的照片');
export const PHOTO_UNREADABLE = msg('照片无法读取，请更换一张照片');
export const ACCOUNT_SWITCHED = msg('账号已切换，请重新添加照片');
export const PICKER_FAILED = msg('无法打开相机或相册，请检查权限后重试');

export const CONSENT_KEY_PREFIX = 'food.photo.consent.';
export const PICKER_OWNER_KEY = 'food.photo.picker.owner';

export const consentKey = (userId: string | null) => CONSENT_KEY_PREFIX + (userId ?? 'guest');

export type PhotoSource = 'camera' | 'gallery';

export function compressJpeg(compressor: ImageCompressor, bytes: Uint8Array, quality: number) {
  return compressor.compressJpeg(bytes, { quality, minWidth: 1280, minHeight: 1280 });
}

/** One picked file as a draft in the user's pending folder; fails with one of the three state errors. */
export async function prepareDraft(
  repository: FoodPhotoRepository,
  compressor: ImageCompressor,
  file: PickedFile,
): Promise<FoodPhotoDraft> {
  const user0 = repository.currentUserId();
  if (file.size > MAX_PICKED_BYTES) throw new StateError(PHOTO_TOO_LARGE);
  let jpeg = await compressJpeg(compressor, await file.bytes(), FIRST_QUALITY);
  if (jpeg.length > RECOMPRESS_ABOVE_BYTES) jpeg = await compressJpeg(compressor, jpeg, SECOND_QUALITY);
  if (jpeg.length > MAX_JPEG_BYTES || jpeg.length < MIN_JPEG_BYTES) throw new StateError(PHOTO_UNREADABLE);
  const user1 = repository.currentUserId();
  if (user1 !== user0) throw new StateError(ACCOUNT_SWITCHED);
  const id = newUuid();
  const target = pendingFile(user1, id);
  await repository.files.write(target.dir, target.path, jpeg);
  return { id, path: await repository.paths.localPath(target), sha256: bytesToHex(sha256(jpeg)) };
}

/** The gallery's multi-pick, at most `free` photos. */
export function pickGalleryImages(pickers: Pickers, free: number): Promise<PickedFile[]> {
  return pickers.pickImages(free);
}

/** What the intake needs of the editor it serves and of its screen. */
export interface IntakeHost {
  /** The host's current drafts. */
  drafts(): readonly FoodPhotoDraft[];
  /** The entry's stored photos the editor shows (not marked removed). */
  visibleStoredCount(): number;
  onDraftsChanged(drafts: FoodPhotoDraft[]): void;
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** True when the user agreed to the backup notice. */
  askConsent(guest: boolean): Promise<boolean>;
  chooseSource(): Promise<PhotoSource | null>;
  /** True when the user wants the photos of a lost pick added. */
  askRecovery(): Promise<boolean>;
  /** A short outcome at the bottom of the screen; `message` is a source text. */
  snack(message: string): void;
}

export interface IntakeServices {
  readonly repository: FoodPhotoRepository;
  readonly compressor: ImageCompressor;
  readonly pickers: Pickers;
  readonly preferences: () => Promise<Preferences>;
}

function isTrue(prefs: Preferences, key: string): boolean {
  try {
    return prefs.getBool(key) === true;
  } catch {
    // a value of another kind is no agreement
    return false;
  }
}

function stringOf(prefs: Preferences, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

export class FoodPhotoIntake {
  private busy = false;

  constructor(
    private readonly services: IntakeServices,
    private readonly host: IntakeHost,
  ) {}

  private count(): number {
    return this.host.visibleStoredCount() + this.host.drafts().length;
  }

  private stillFor(uid: string | null): boolean {
    return this.host.isShown() && this.services.repository.currentUserId() === uid;
  }

  /** The add control's action; never fails. */
  async pick(): Promise<void> {
    if (this.busy) return;
    const count = this.count();
    if (count >= MAX_PHOTOS_PER_ENTRY) return;
    const { repository, pickers } = this.services;
    const uid = repository.currentUserId();
    let source: PhotoSource | null;
    try {
      const prefs = await this.services.preferences();
      const key = consentKey(uid);
      if (!isTrue(prefs, key)) {
        const agreed = await this.host.askConsent(uid === null);
        if (!agreed || !this.host.isShown()) return;
        await prefs.setBool(key, true);
      }
      if (!this.stillFor(uid)) return;
      source = await this.host.chooseSource();
      if (source === null || !this.stillFor(uid)) return;
    } catch {
      if (this.host.isShown()) this.host.snack(PICKER_FAILED);
      return;
    }
    this.setBusy(true);
    try {
      const prefs = await this.services.preferences();
      await prefs.setString(PICKER_OWNER_KEY, uid ?? 'guest');
      const free = MAX_PHOTOS_PER_ENTRY - count;
      let files: PickedFile[];
      if (source === 'gallery' && free > 1) {
        files = await pickGalleryImages(pickers, free);
      } else {
        const one = await pickers.pickImage({ camera: source === 'camera' });
        files = one ? [one] : [];
      }
      if (this.stillFor(uid)) await this.addPickedFiles(files);
      await prefs.remove(PICKER_OWNER_KEY);
    } catch (error) {
      if (this.host.isShown()) this.host.snack(error instanceof StateError ? error.message : PICKER_FAILED);
    } finally {
      this.setBusy(false);
    }
  }

  /** Offers the photos of a pick whose result came after a restart; never fails, shows nothing on error. */
  async recoverLostPhotos(): Promise<void> {
    try {
      const prefs = await this.services.preferences();
      const owner = stringOf(prefs, PICKER_OWNER_KEY);
      if (owner !== (this.services.repository.currentUserId() ?? 'guest')) return;
      const files = await this.services.pickers.retrieveLostImages();
      if (!this.host.isShown() || files.length === 0) return;
      if ((await this.host.askRecovery()) && this.host.isShown()) await this.addPickedFiles(files);
    } catch {
      // nothing is shown
    }
  }

  /** Prepares the files that fit, one at a time, and hands the host its drafts with the new ones. */
  async addPickedFiles(files: readonly PickedFile[]): Promise<void> {
    const { repository, compressor } = this.services;
    const uid = repository.currentUserId();
    const list = [...this.host.drafts()];
    const room = Math.min(MAX_PHOTOS_PER_ENTRY, Math.max(0, MAX_PHOTOS_PER_ENTRY - this.count()));
    for (const file of files.slice(0, room)) {
      const draft = await prepareDraft(repository, compressor, file);
      if (!this.stillFor(uid)) return;
      if (list.some((d) => d.sha256 === draft.sha256)) {
        await deleteDraftFile(repository, draft).catch(() => undefined);
      } else {
        list.push(draft);
      }
    }
    if (this.host.isShown()) this.host.onDraftsChanged(list);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (this.host.isShown()) this.host.setBusy(busy);
  }
}
