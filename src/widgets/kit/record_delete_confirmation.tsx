import { tr } from '../../core/i18n/i18n';
import { Button } from './button';
import { Dialog, showDialog, useDialogActions } from './dialog';
import type { PopupHost } from './popup_route';

interface ConfirmationProps {
  readonly title: string;
  readonly message?: string;
  readonly deleteLabel: string;
}

export function RecordDeleteConfirmation({ title, message, deleteLabel }: ConfirmationProps) {
  const actions = useDialogActions();
  return (
    <Dialog
      rawTitle={title}
      testId="record.delete.confirmation"
      actions={
        <>
          {/* both labels are already translated: Button would translate again, which changes nothing */}
          <Button variant="text" label={tr('取消')} onClick={actions.cancel} testId="record.delete.cancel" />
          <Button
            variant="text"
            label={deleteLabel}
            onClick={actions.confirm}
            testId="record.delete.confirm"
          />
        </>
      }
    >
      {message}
    </Dialog>
  );
}

/**
 * Asks before a record is deleted: true for delete, false for cancel, null when dismissed by a tap outside
 * (callers treat that as cancel). Title, message and delete label arrive translated and are shown as given.
 */
export function showRecordDeleteConfirmation(
  host: PopupHost | null,
  title: string,
  options: { readonly message?: string; readonly deleteLabel?: string } = {},
): Promise<boolean | null> {
  return showDialog<boolean>(
    host,
    () => (
      <RecordDeleteConfirmation
        title={title}
        message={options.message}
        deleteLabel={options.deleteLabel ?? tr('删除')}
      />
    ),
    { name: 'record.delete.confirmation', label: title },
  );
}
