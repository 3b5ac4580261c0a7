// Photo failures that another try cannot mend: the file is gone, or the server refuses the photo for a limit
// or a switch. The photo keeps its error for its views and stops holding the sync back; each pass still tries
// it, so a new month, freed space or the switch turned back on lets it through.
import { msg } from '../../core/i18n/source_text';
import { ApiException } from '../api/api_exception';
import { StateError } from '../db/errors';

export const LOCAL_PHOTO_LOST = msg('本地照片已丢失，请重新添加');

/** The refusal codes of the photo store with the text kept on the photo. */
const REFUSALS: Readonly<Record<string, string>> = {
  VL_PHOTO_MONTHLY_LIMIT: msg('本月照片上传次数已用完'),
  VL_PHOTO_STORAGE_FULL: msg('照片云空间已满'),
  VL_PHOTO_UPLOADS_DISABLED: msg('照片云备份暂不可用'),
  VL_PHOTO_ENTRY_LIMIT: msg('每条饮食记录最多 3 张照片'),
  VL_PHOTO_TOO_LARGE: msg('照片过大'),
};

/** Every `last_error` of such a failure; a pending photo carrying one is not waiting for a retry. */
export const UNRETRYABLE_PHOTO_ERRORS: readonly string[] = [LOCAL_PHOTO_LOST, ...Object.values(REFUSALS)];

/** The text to keep on the photo when a retry cannot mend `error`, else null. */
export function unretryableMessage(error: unknown): string | null {
  if (error instanceof StateError && error.message === LOCAL_PHOTO_LOST) return LOCAL_PHOTO_LOST;
  if (error instanceof ApiException) return REFUSALS[error.code] ?? null;
  return null;
}
