import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigatorEntries } from './hooks';
import { KeepAlive } from './keep_alive';
import {
  BackDispatcherContext,
  OverlayContext,
  ReducedMotionContext,
  RouteEntryContext,
} from './navigation_context';
import type { NavigatorKey } from './navigator_key';
import type { NavigatorStack } from './navigator_stack';
import type { RouteEntry } from './route_entry';
import styles from './navigator.module.css';

export interface NavigatorViewProps {
  readonly navigator: NavigatorStack;
  /** Filled with this navigator (and the overlay around it) while the view is mounted. */
  readonly navigatorKey?: NavigatorKey;
  readonly testId?: string;
}

const exitMs = (entry: RouteEntry) => (entry.isPopup ? (entry.transition.exitDurationMs ?? 0) : 0);
const ENTRY_GRACE_MS = 100;
/** A page that slides or fades in over the pages below. */
const entersOver = (entry: RouteEntry) =>
  !entry.isPopup && entry.opaque && entry.transition.name !== 'none' && entry.transition.durationMs > 0;

/**
 * Shows a navigator's stack: every entry stays mounted (covered pages kept alive, hidden but laid out);
 * popups sit over a barrier. A popup with a leaving animation stays drawn (inert, with the same view
 * state) for that long after it left the stack. Inside a route this navigator is nested in that route;
 * otherwise it takes the system Back itself.
 */
export function NavigatorView({ navigator, navigatorKey, testId }: NavigatorViewProps) {
  const entries = useNavigatorEntries(navigator);
  const host = useContext(RouteEntryContext);
  const dispatcher = useContext(BackDispatcherContext);
  const overlay = useContext(OverlayContext);
  const reduced = useContext(ReducedMotionContext);
  const firstEntries = useRef<ReadonlySet<number> | null>(null);
  firstEntries.current ??= new Set(entries.map((e) => e.id));

  // Popups that just left are found while rendering, so their views stay mounted without a gap.
  const [seen, setSeen] = useState<{ entries: readonly RouteEntry[]; leaving: readonly RouteEntry[] }>({
    entries,
    leaving: [],
  });
  // Pages that just came in over an opaque one: the page below stays drawn until their entry has played,
  // so the first frames of a push never show an empty screen.
  const [entering, setEntering] = useState<readonly RouteEntry[]>([]);
  let leaving = seen.leaving;
  let arriving = entering;
  if (seen.entries !== entries) {
    const gone = reduced ? [] : seen.entries.filter((e) => !entries.includes(e) && exitMs(e) > 0);
    leaving = [...seen.leaving.filter((e) => !entries.includes(e)), ...gone];
    const added = reduced ? [] : entries.filter((e) => !seen.entries.includes(e) && entersOver(e));
    arriving = [...entering.filter((e) => entries.includes(e)), ...added];
    setSeen({ entries, leaving });
    setEntering(arriving);
  }
  const entered = (entry: RouteEntry) => setEntering((list) => list.filter((e) => e !== entry));

  useEffect(() => {
    if (arriving.length === 0) return undefined;
    // A page whose animation never reports its end (hidden, or no animation) still covers in time.
    const timers = arriving.map((entry) =>
      setTimeout(() => entered(entry), entry.transition.durationMs + ENTRY_GRACE_MS),
    );
    return () => timers.forEach(clearTimeout);
  }, [arriving]);

  useEffect(() => {
    if (leaving.length === 0) return undefined;
    const timers = leaving.map((entry) =>
      setTimeout(
        () => setSeen((s) => ({ ...s, leaving: s.leaving.filter((e) => e !== entry) })),
        reduced ? 0 : exitMs(entry),
      ),
    );
    return () => timers.forEach(clearTimeout);
  }, [leaving, reduced]);

  useEffect(() => {
    if (host) {
      host.attachNested(navigator);
      return () => host.detachNested(navigator);
    }
    return dispatcher?.register(navigator);
  }, [host, dispatcher, navigator]);

  useEffect(() => {
    if (!navigatorKey) return undefined;
    navigatorKey.attach(navigator, overlay);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator, overlay]);

  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry?.opaque && !arriving.includes(entry)) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className={styles.navigator} data-testid={testId}>
      {/* one list, so a popup that leaves keeps its place among the keyed children (and its state) */}
      {[
        ...entries.map((entry, i) => (
          <EntryView
            key={entry.id}
            entry={entry}
            visible={i >= firstVisible}
            isTop={i === entries.length - 1}
            animate={!reduced && !firstEntries.current?.has(entry.id)}
            leaving={false}
            onEntered={arriving.includes(entry) ? () => entered(entry) : undefined}
          />
        )),
        ...leaving.map((entry) => (
          <EntryView key={entry.id} entry={entry} visible isTop={false} animate={false} leaving />
        )),
      ]}
    </div>
  );
}

interface EntryViewProps {
  readonly entry: RouteEntry;
  readonly visible: boolean;
  readonly isTop: boolean;
  readonly animate: boolean;
  readonly leaving: boolean;
  /** Called when the page's own entry animation has ended. */
  readonly onEntered?: () => void;
}

function EntryView({ entry, visible, isTop, animate, leaving, onEntered }: EntryViewProps) {
  if (!visible && !entry.maintainState) return null;
  const content = <RouteEntryContext.Provider value={entry}>{entry.build(entry)}</RouteEntryContext.Provider>;
  const motion = {
    '--nav-duration': `${entry.transition.durationMs}ms`,
    '--nav-exit-duration': `${exitMs(entry)}ms`,
  } as CSSProperties;
  const transition = animate ? entry.transition.name : 'none';
  if (!entry.isPopup) {
    return (
      <KeepAlive active={visible} className={styles.page} style={motion}>
        <div
          className={styles.pageBody}
          inert={!isTop}
          data-transition={transition}
          data-route={entry.name}
          data-top={isTop}
          onAnimationEnd={onEntered && ((e) => void (e.target === e.currentTarget && onEntered()))}
        >
          {content}
        </div>
      </KeepAlive>
    );
  }
  const dismiss = () => {
    if (entry.barrierDismissible && entry.navigator?.isTop(entry)) entry.navigator.pop(undefined);
  };
  return (
    <KeepAlive active={visible} className={styles.popupLayer} style={motion}>
      <div
        className={styles.barrier}
        style={{ background: entry.barrierColor }}
        data-transition={animate ? 'fade' : 'none'}
        data-leaving={leaving || undefined}
        data-testid={leaving ? undefined : 'nav.barrier'}
        onClick={leaving ? undefined : dismiss}
      />
      <div
        className={styles[entry.kind]}
        role="dialog"
        aria-modal={isTop}
        aria-label={entry.label}
        inert={!isTop}
        data-transition={transition}
        data-leaving={leaving ? entry.transition.name : undefined}
        data-route={entry.name}
        data-kind={entry.kind}
      >
        {content}
      </div>
    </KeepAlive>
  );
}
