/*
 * Draws the overlay's entries and snack bar over the app content, and hands the controller to
 * descendants through `OverlayContext`. The layer reads its data from external stores: the entry
 * list and the bottom inset change through the controller's subscription, the shown bar through
 * the queue's own. Those subscriptions sit in the inner layer component, so a toast or a snack bar
 * redraws the layer without rendering the wrapped children again.
 */
import { Fragment, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { OverlayContext } from './navigation_context';
import type { OverlayController } from './overlay_controller';
import styles from './navigator.module.css';

export interface OverlayHostProps {
  readonly overlay: OverlayController;
  readonly children: ReactNode;
}

/**
 * The root overlay: wraps everything that navigates and draws its entries and the snack bar above it,
 * inside the same element (no portal), so it scales with the app viewport.
 */
export function OverlayHost({ overlay, children }: OverlayHostProps) {
  return (
    <OverlayContext.Provider value={overlay}>
      <div className={styles.overlayHost}>
        {children}
        <OverlayLayer overlay={overlay} />
      </div>
    </OverlayContext.Provider>
  );
}

function OverlayLayer({ overlay }: { readonly overlay: OverlayController }) {
  // React subscribes anew whenever this function's identity changes, so it is memoised per
  // controller; an inline arrow would unsubscribe and resubscribe on each render.
  const subscribe = useCallback((l: () => void) => overlay.subscribe(l), [overlay]);
  const subscribeBars = useCallback((l: () => void) => overlay.snackBars.subscribe(l), [overlay]);
  // Snapshots are compared by identity. The controller swaps in a new array on insert, remove and
  // `markNeedsBuild`, and that makes the entries build again; an array mutated in place would not
  // redraw.
  const entries = useSyncExternalStore(
    subscribe,
    () => overlay.entries,
    () => overlay.entries,
  );
  const bottom = useSyncExternalStore(
    subscribe,
    () => overlay.bottomInset,
    () => overlay.bottomInset,
  );
  // The queue keeps one view object between publishes. A getter that built a fresh object per read
  // would look like an endless change to React.
  const shown = useSyncExternalStore(
    subscribeBars,
    () => overlay.snackBars.shown,
    () => overlay.snackBars.shown,
  );
  return (
    <div className={styles.overlay} data-testid="nav.overlay">
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
      {shown && (
        <div
          className={styles.snackBarSlot}
          style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px + 12px)` }}
        >
          <div
            key={shown.bar.id}
            className={styles.snackBar}
            role="status"
            data-leaving={shown.leaving}
            data-testid={shown.bar.testId ?? 'nav.snackBar'}
          >
            <span className={styles.snackBarContent}>{shown.bar.content}</span>
            {shown.bar.action && (
              <button
                type="button"
                className={styles.snackBarAction}
                data-testid={shown.bar.action.testId ?? 'nav.snackBar.action'}
                onClick={() => shown.bar.pressAction()}
              >
                {shown.bar.action.label}
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
