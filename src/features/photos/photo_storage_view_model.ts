// What the storage page shows: byte figures, the quota bar and the texts that depend on a photo's state.
import { msg } from '../../core/i18n/source_text';
import type { FoodPhotoRow } from '../../data/db/rows';

const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

/** One decimal of KB below a MiB (a few photos would read 0.0 MB), of MB below a GiB, of GB from there on. */
export function formatStorage(bytes: number): string {
  if (bytes > 0 && bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return bytes < GIB ? `${(bytes / MIB).toFixed(1)} MB` : `${(bytes / GIB).toFixed(1)} GB`;
}

/** Used over allowed, within 0–1; a zero allowance is full as soon as anything is stored. */
export function quotaBarValue(usedBytes: number, storageLimitBytes: number): number {
  if (storageLimitBytes <= 0) return usedBytes > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, usedBytes / storageLimitBytes));
}

/** A photo counts as backed up only when it is on the server for a signed-in owner. */
export function isBackedUp(photo: Pick<FoodPhotoRow, 'userId' | 'state'>): boolean {
  return photo.userId !== null && photo.state === 'ready';
}

export function photoStatusLabel(photo: Pick<FoodPhotoRow, 'state'>): string {
  return photo.state === 'ready' ? msg('已备份') : msg('待上传');
}

export function deleteWarning(photo: Pick<FoodPhotoRow, 'userId' | 'state'>): string {
  return isBackedUp(photo)
    ? msg('照片将移入最近删除，7天内可恢复，饮食打卡文字不受影响。')
    : msg('照片尚未完成云端备份，删除后可能无法恢复。');
}

/** The card's line when there are no figures to show. */
export function quotaMissingLine(signedIn: boolean): string {
  return signedIn ? msg('暂时无法读取云端额度，请稍后刷新') : msg('照片保存在本机，登录后可云端备份');
}
