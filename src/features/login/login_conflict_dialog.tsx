// "发现本地数据": how the phone's records and the cloud's are to meet after a sign-in.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { LoginSyncMode } from '../../data/sync/login_sync_mode';
import { showDialog } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { LoginIcon, type LoginIconName } from './login_icons';
import styles from './login_page.module.css';

/**
 * Draws one button per entry of a fixed table and hands the tapped entry's sync mode to its
 * caller. A tap runs from the button through `onChoose`, which the route wrapper fills with the
 * popup's close function, and so becomes the value that the awaited `showDialog` call yields.
 * Closing without a choice ends as undefined, which the login sync in after_sign_in.ts turns into
 * a merge. No data is changed here; the mode takes effect in the `apply` call that follows.
 */
interface ConflictOption {
  readonly mode: LoginSyncMode;
  readonly icon: LoginIconName;
  readonly title: string;
  readonly description: string;
  readonly recommended: boolean;
  /** The tile's colour: a theme colour role or palette entry. */
  readonly color: string;
}

/**
 * The order here is the order on screen. Each mode may stand here once only, because it is the
 * React key and part of the test id. `tr` runs on the texts at render, not when the module loads.
 */
const OPTIONS: readonly ConflictOption[] = [
  {
    mode: LoginSyncMode.merge,
    icon: 'merge',
    title: msg('合并数据'),
    description: msg('本地与云端记录合并，自动去重（推荐）'),
    recommended: true,
    color: 'var(--color-primary)',
  },
  {
    mode: LoginSyncMode.localReplaceCloud,
    icon: 'upload',
    title: msg('本地替换云端'),
    description: msg('以手机上的数据为准，覆盖云端'),
    recommended: false,
    color: 'var(--palette-sky-deep)',
  },
  {
    mode: LoginSyncMode.cloudReplaceLocal,
    icon: 'download',
    title: msg('云端替换本地'),
    description: msg('以云端数据为准，清空本地记录'),
    recommended: false,
    color: 'var(--palette-peach-deep)',
  },
];

/**
 * Uses no popup hook, so it can also be drawn outside a popup route.
 */
export function DataConflictDialog({ onChoose }: { readonly onChoose: (mode: LoginSyncMode) => void }) {
  return (
    <div
      className={styles.conflict}
      data-testid="login.conflict"
      role="dialog"
      aria-label={tr('发现本地数据')}
    >
      <div className={styles.conflictHead}>
        <span className={styles.conflictBadge}>
          <LoginIcon name="sync" size={22} color="#fff" />
        </span>
        <h2 className={styles.conflictTitle}>{tr('发现本地数据')}</h2>
      </div>
      <p className={styles.conflictText}>{tr('你的手机上已有体重记录，请选择如何与云端数据同步：')}</p>
      {OPTIONS.map((o) => (
        <button
          key={o.mode}
          type="button"
          className={styles.conflictOption}
          data-recommended={o.recommended || undefined}
          style={{ ['--option-color' as string]: o.color }}
          data-testid={`login.conflict.${o.mode}`}
          onClick={() => onChoose(o.mode)}
        >
          <span className={styles.optionIcon}>
            <LoginIcon name={o.icon} size={22} />
          </span>
          <span className={styles.optionBody}>
            <span className={styles.optionTitle}>
              {tr(o.title)}
              {o.recommended && <span className={styles.optionBadge}>{tr('推荐')}</span>}
            </span>
            <span className={styles.optionText}>{tr(o.description)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A component of its own because hooks need a rendering component: `showDataConflictDialog` is a
 * plain async function and could not call `useCloseRoute` itself.
 */
function ConflictDialogRoute() {
  const close = useCloseRoute<LoginSyncMode>();
  return <DataConflictDialog onChoose={close} />;
}

/** The chosen mode, or undefined when the dialog was closed by a tap outside or Back. */
export async function showDataConflictDialog(host: PopupHost | null): Promise<LoginSyncMode | undefined> {
  const mode = await showDialog<LoginSyncMode>(host, () => <ConflictDialogRoute />, {
    name: 'login.conflict',
    label: tr('发现本地数据'),
  });
  // `??` folds null into undefined but keeps every real mode, whatever its value.
  return mode ?? undefined;
}
