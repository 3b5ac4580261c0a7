// The long-press actions of one message: copy, delete and, for the coach's messages, report.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import type { PopupHost } from '../../../widgets/kit/popup_route';
import { useCloseRoute } from '../../../widgets/kit/popup_route';
import { ListRow } from '../../../widgets/kit/list_row';
import { SpringBottomSheet } from '../../../widgets/kit/spring_bottom_sheet';
import { AiIcon } from './ai_icons';

export type MessageAction = 'copy' | 'delete' | 'report';

/**
 * The sheet shows its rows in this order. Titles are marked source texts and go to `ListRow` as
 * they stand, and `action` doubles as the React key, so it has to stay unique.
 */
const ROWS: readonly { action: MessageAction; title: string; icon: 'copy' | 'delete' | 'flag' }[] = [
  { action: 'copy', title: msg('复制'), icon: 'copy' },
  { action: 'delete', title: msg('删除这条'), icon: 'delete' },
  { action: 'report', title: msg('举报此内容'), icon: 'flag' },
];

/**
 * Resolves with the action of the tapped row. The caller does the copying, deleting or reporting
 * itself, and must also handle null, which the result type allows.
 */
export function showMessageActions(host: PopupHost | null, fromUser: boolean): Promise<MessageAction | null> {
  return SpringBottomSheet.show<MessageAction>(host, () => <MessageActions fromUser={fromUser} />, {
    name: 'ai.message.actions',
    label: tr('复制'),
  });
}

/**
 * With `fromUser` true the filter drops the report row and leaves copy and delete; with false all
 * three rows stay.
 */
function MessageActions(props: { readonly fromUser: boolean }) {
  // Typed like `show` above, so the value a row closes with is one the promise can carry.
  const close = useCloseRoute<MessageAction>();
  return (
    <div style={{ paddingBottom: 12 }} data-testid="ai.message.actions">
      {ROWS.filter((r) => r.action !== 'report' || !props.fromUser).map((r) => (
        <ListRow
          key={r.action}
          title={r.title}
          leading={<AiIcon name={r.icon} size={22} />}
          trailing={<></>}
          onTap={() => close(r.action)}
          testId={`ai.message.action.${r.action}`}
        />
      ))}
    </div>
  );
}
