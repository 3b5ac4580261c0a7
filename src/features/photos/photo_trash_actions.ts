// The trash page's two actions on one item: restore (which brings its meal entry back too) and delete for
// good. Each stops quietly once another account is signed in, and ends with a sync pass and a reload.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { foodPhotoQuotaProvider } from '../../data/photos/food_photo_quota_provider';
import { foodPhotoRepositoryProvider } from '../../data/photos/food_photo_repository';
import { photoApiPath } from '../../data/photos/photo_ids';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { ProviderContainer } from '../../platform/providers';
import { photoTrashProvider } from './photo_providers';
import type { TrashItem } from './photo_trash_view_model';

export type TrashAction = 'restore' | 'permanent';

export const TRASH_ACTION_FAILED = msg('操作失败，请稍后重试');

export interface PhotoTrashPageHandle {
  isShown(): boolean;
  confirmPermanentDelete(): Promise<boolean | null>;
  /** The ids whose action runs; the page disables their buttons. */
  setRunning(id: string, running: boolean): void;
  isRunning(id: string): boolean;
  /** `message` is a source text or the server's message; the page translates it. */
  showError(message: string): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PhotoTrashActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: PhotoTrashPageHandle,
  ) {}

  private currentUser(): string | null {
    return this.container.read(currentUserIdProvider);
  }

  async run(action: TrashAction, item: TrashItem): Promise<void> {
    const id = item.id;
    const uid = this.currentUser();
    if (this.page.isRunning(id)) return;
    if (action === 'permanent') {
      const answer = await this.page.confirmPermanentDelete();
      if (answer !== true || !this.page.isShown()) return;
    }
    if (this.currentUser() !== uid) return;
    this.page.setRunning(id, true);
    try {
      if (!(await this.perform(action, item, uid))) return;
      if (this.currentUser() !== uid) return;
      await this.container.read(syncWorkerProvider).requestSync('photo_restore', { waitForInFlight: true });
      this.container.invalidate(photoTrashProvider);
      this.container.invalidate(foodPhotoQuotaProvider);
    } catch (error) {
      if (this.page.isShown())
        this.page.showError(error instanceof ApiException ? error.message : TRASH_ACTION_FAILED);
    } finally {
      if (this.page.isShown()) this.page.setRunning(id, false);
    }
  }

  /** False when the action stopped because the account changed (or nobody is signed in to restore for). */
  private async perform(action: TrashAction, item: TrashItem, uid: string | null): Promise<boolean> {
    if (action === 'permanent') {
      await this.container.read(apiClientProvider).delete(photoApiPath(item.id, 'permanent'));
      return true;
    }
    if (uid === null) return false;
    const entries = this.container.read(dailyEntryRepositoryProvider);
    // The restore answers with the entry; local edits of it go up first so the answer is the newest.
    await entries.sync(uid);
    if (this.currentUser() !== uid) return false;
    const answer = await this.container.read(foodPhotoRepositoryProvider).restorePhoto(uid, item.id, item);
    if (this.currentUser() !== uid) return false;
    if (isObject(answer.entry)) await entries.applyRemoteEntry(answer.entry, uid);
    return true;
  }
}
