// The questions of the photo intake: the backup notice before an account's first photo, the choice of
// camera or gallery, and the offer of photos from a pick that outlived the app.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import type { PhotoSource } from './food_photo_intake';
import { PhotoIcon } from './photo_icons';
import styles from './food_photos.module.css';

/**
 * Guests get one more paragraph, saying that their photos stay on the device until they sign in.
 */
function ConsentDialog({ guest }: { readonly guest: boolean }) {
  const actions = useDialogActions();
  return (
    <Dialog
      title={msg('饮食照片与云端备份')}
      testId="food.photo.consent"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={actions.cancel}
            testId="food.photo.consent.cancel"
          />
          <Button
            variant="text"
            label={msg('继续添加')}
            onClick={actions.confirm}
            testId="food.photo.consent.accept"
          />
        </>
      }
    >
      <p className={styles.consentBody}>
        {tr('照片将自动压缩并上传到您的Velora私有云空间，仅用户自己可见。请不要上传与饮食无关的图片。')}
      </p>
      {guest && <p className={styles.consentGuest}>{tr('游客照片暂存在本机，登录后再备份。')}</p>}
    </Dialog>
  );
}

/** True only from "继续添加". */
export async function askPhotoConsent(host: PopupHost | null, guest: boolean): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <ConsentDialog guest={guest} />, {
    name: 'food.photo.consent',
    label: tr('饮食照片与云端备份'),
  });
  // Closing the dialog in any way other than confirming counts as a refusal. The intake stores
  // consent only after true, so the question comes again at the next pick.
  return answer === true;
}

/**
 * Each row closes the sheet with its own value, which becomes the result of choosePhotoSource;
 * cancel closes it without one.
 */
function SourceSheet() {
  // Typed by the result, so a row can only close the sheet with one of the two sources the intake
  // knows.
  const close = useCloseRoute<PhotoSource>();
  return (
    <div className={styles.sourceSheet} data-testid="food.photo.source">
      <div className={styles.sourceTitle}>{tr('添加食物照片')}</div>
      <button
        type="button"
        className={styles.sourceRow}
        onClick={() => close('camera')}
        data-testid="food.photo.source.camera"
      >
        <PhotoIcon name="camera" size={22} />
        <span>{tr('拍照')}</span>
      </button>
      <button
        type="button"
        className={styles.sourceRow}
        onClick={() => close('gallery')}
        data-testid="food.photo.source.gallery"
      >
        <PhotoIcon name="gallery" size={22} />
        <span>{tr('从相册选择')}</span>
      </button>
      <Button
        variant="text"
        label={msg('取消')}
        block
        onClick={() => close()}
        testId="food.photo.source.cancel"
      />
    </div>
  );
}

/** The chosen source, or null when the sheet closed without one. */
export function choosePhotoSource(host: PopupHost | null): Promise<PhotoSource | null> {
  // The sheet's result goes to the intake unchanged. Null ends the pick before the busy state is
  // set and before any picker opens.
  return SpringBottomSheet.show<PhotoSource>(host, () => <SourceSheet />, {
    name: 'food.photo.source',
    label: tr('添加食物照片'),
  });
}

/**
 * Asks only whether to add the photos and does not touch them itself; adding them is left to the
 * intake.
 */
function RecoveryDialog() {
  const actions = useDialogActions();
  return (
    <Dialog
      title={msg('发现未保存的照片')}
      testId="food.photo.recovery"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={actions.cancel} />
          <Button
            variant="text"
            label={msg('添加')}
            onClick={actions.confirm}
            testId="food.photo.recovery.add"
          />
        </>
      }
    >
      {tr('是否添加到本次饮食打卡？')}
    </Dialog>
  );
}

/**
 * Called by recoverLostPhotos only after the stored owner has matched the current user and at
 * least one lost photo was found, so the question never appears without something to add.
 */
export async function askAddLostPhotos(host: PopupHost | null): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <RecoveryDialog />, {
    name: 'food.photo.recovery',
    label: tr('发现未保存的照片'),
  });
  // Only a clear yes adds the photos. With any other answer the intake stops without a message and
  // the form's drafts stay as they were.
  return answer === true;
}
