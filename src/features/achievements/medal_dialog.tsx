// One medal over the current screen: detail mode from the medals page, celebration mode (with its arrival
// spin) from the celebration host. An earned medal offers its share card; an unearned one its progress and
// the way to where it is earned.
import { memo, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor, relativeLuminance } from '../../core/theme/color';
import { medalProgressValue, type MedalDefinition } from '../../data/medals/medal_catalogue';
import type { MedalState } from '../../data/medals/medal_state';
import { dialogRoute } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { Button } from '../../widgets/kit/button';
import { Tween } from '../../widgets/kit/motion';
import { PathIcon } from '../../widgets/kit/path_icon';
import { RECORD_ICON_PATHS } from '../../widgets/kit/record_icons';
import { SpringButton } from '../../widgets/kit/spring_button';
import { openPopup, useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { showMedalSharePreview } from './medal_share_preview';
import { MedalCardSurface, MedalFlip } from './medal_views';
import { arrivalFrame, medalDateText, medalMainAction } from './medals_view_model';
import { showPhaseReviewDialog } from './phase_review_dialog';
import styles from './medal_dialog.module.css';

/**
 * Length of the tween that takes v from 0 to 1 in celebration mode; reduced motion skips it and
 * sets 1 at once.
 */
const ARRIVAL_MS = 2250;
const MEDAL_SIZE = 215;

export interface MedalDialogOptions {
  readonly celebrate?: boolean;
  /**
   * The line that reports it appears only above 1, and a missing value counts as 1.
   */
  readonly count?: number;
  /** Called once, right after the dialog's first frame. */
  readonly onPresented?: () => void;
}

/** Pushes the dialog on the root navigator; completes when it is closed. */
export async function showMedalDialog(
  host: PopupHost | null,
  medal: MedalDefinition,
  state: MedalState,
  options: MedalDialogOptions = {},
): Promise<void> {
  await openPopup(
    host,
    dialogRoute(() => <MedalDialog medal={medal} state={state} {...options} />, {
      name: 'medal.dialog',
      label: tr('关闭'),
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      dismissible: true,
      barrierDismissible: true,
      transition: { name: 'scale', durationMs: 180, exitDurationMs: 180 },
    }),
  );
}

/**
 * One number, v, drives the whole arrival: arrivalFrame turns it into the card's opacity and the
 * medal's position, scale and turn. Each tween step renders this component again, while the
 * memoised card below keeps its output because its props stay the same.
 */
function MedalDialog(
  props: MedalDialogOptions & { readonly medal: MedalDefinition; readonly state: MedalState },
) {
  const { medal, state } = props;
  const celebrate = props.celebrate ?? false;
  const count = props.count ?? 1;
  const reduced = useReducedMotion();
  // Detail mode starts at the finished value, so its first frame is already the resting one.
  const [v, setV] = useState(celebrate ? 0 : 1);
  const arrival = useRef<Tween | null>(null);
  // Holds the callback of the first render; one passed in a later render is ignored.
  const presented = useRef(props.onPresented);
  // Shared with the card, which reads it after an await to learn whether the dialog is still
  // mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not only in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (shown.current) presented.current?.();
      // Cleared after use so the callback can't run twice. A frame cancelled before it ran leaves
      // it in place for the next run of the effect.
      presented.current = undefined;
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (!celebrate) return;
    const tween = new Tween(0, setV);
    arrival.current = tween;
    if (reduced) tween.set(1);
    else tween.animateTo(1, ARRIVAL_MS);
    // Without the stop, a dialog closed mid-arrival would leave its tween running.
    return () => tween.stop();
    // The arrival starts once; a later change of the motion setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const frame = arrivalFrame(v, celebrate);
  // While the arrival runs, the card and the medal are layers of their own: a frame then fades and moves
  // them without laying out or painting the card again.
  const arriving = !frame.interactive;
  // The medal is a sibling of the card, not its child, so the card's opacity doesn't fade it too.
  // Clicks on the card are blocked until the frame is interactive.
  return (
    <div className={styles.frame} data-testid="medal.dialog" data-celebrate={celebrate || undefined}>
      <div
        style={{
          opacity: frame.cardOpacity,
          pointerEvents: arriving ? 'none' : undefined,
          willChange: arriving ? 'opacity' : undefined,
        }}
        data-testid="medal.dialog.card"
      >
        <MedalDialogCard medal={medal} state={state} celebrate={celebrate} count={count} shown={shown} />
      </div>
      <div
        className={styles.medal}
        style={{
          transform: `translate(-50%, ${frame.medalTop}px) scale(${frame.medalScale})`,
          willChange: arriving ? 'transform' : undefined,
        }}
      >
        <MedalFlip medal={medal} size={MEDAL_SIZE} fixedTurn={frame.fixedTurn} testId="medal.dialog.medal" />
      </div>
    </div>
  );
}

/** The card's content; the arrival moves only the card's opacity and the medal, so it renders once. */
const MedalDialogCard = memo(function MedalDialogCard(props: {
  readonly medal: MedalDefinition;
  readonly state: MedalState;
  readonly celebrate: boolean;
  readonly count: number;
  /**
   * Passed as the ref object, not its value: its identity is stable, so memo isn't defeated, and
   * current is read at the moment it is needed.
   */
  readonly shown: { readonly current: boolean };
}) {
  const { medal, state, celebrate, count, shown } = props;
  const container = useContainer();
  const theme = useAppTheme();
  const close = useCloseRoute();
  const earnedAt = state.awards.get(medal.code);
  const earned = earnedAt !== undefined;
  // Feeds the bar and its caption, both shown only while the medal is unearned: 3 of a threshold
  // of 12 gives a width of 25% and the text 3 / 12.
  const value = medalProgressValue(medal, state.progress);
  const action = medalMainAction(medal, earned, celebrate);
  const accent = theme.tokens.accent;
  // White or black label, by the accent's luminance; the switch lies at about 0.337. An accent of
  // 0.30 gives 0.1225 and white text, one of 0.40 gives 0.2025 and black.
  const onAccent = (relativeLuminance(accent) + 0.05) ** 2 <= 0.15 ? '#FFFFFF' : '#000000';
  const title = celebrate ? msg('这份坚持，值得收藏') : earned ? msg('已获得勋章') : msg('勋章详情');

  const runMain = async () => {
    if (action.kind === 'close') close();
    else if (action.kind === 'review') {
      // The review dialog opens while this one stays up. If this one was unmounted during the
      // wait, shown is false and close is skipped, since there is nothing left for it to close.
      const saved = await showPhaseReviewDialog(null, container);
      if (saved && shown.current) close();
    } else {
      // Closing is asked for before the push, so the dialog doesn't stay over the new page. With
      // no router port the button only closes.
      close();
      void container.read(appRouterPortProvider)?.push(action.path);
    }
  };

  return (
    <MedalCardSurface padding="8px 22px 18px">
      <div className={styles.closeRow}>
        <Button
          variant="icon"
          label={msg('关闭')}
          icon={<PathIcon d={RECORD_ICON_PATHS.close} size={22} />}
          onClick={() => close()}
          testId="medal.dialog.close"
        />
      </div>
      <h2 className={styles.title}>{tr(title)}</h2>
      <p className={styles.date}>{earnedAt ? medalDateText(earnedAt) : tr('待点亮')}</p>
      <div className={styles.medalSpace} />
      <p className={styles.name}>{tr(medal.name)}</p>
      <p className={styles.description}>{tr(medal.description)}</p>
      <p className={styles.hint}>{tr('滑动勋章查看正反面')}</p>
      {!earned && (
        <div className={styles.progress} data-testid="medal.dialog.progress">
          <div className={styles.bar}>
            <div
              className={styles.barFill}
              style={{ width: `${(value / medal.threshold) * 100}%`, background: cssColor(accent) }}
            />
          </div>
          <span>{`${value} / ${medal.threshold}`}</span>
        </div>
      )}
      {count > 1 && (
        <p className={styles.count} data-testid="medal.dialog.count">
          {tr('本次共点亮 {0} 枚', count)}
        </p>
      )}
      <SpringButton className={styles.main} onTap={() => void runMain()} testId="medal.dialog.main">
        <span className={styles.mainLabel} style={{ color: onAccent }}>
          {tr(action.label)}
        </span>
      </SpringButton>
      {earned && (
        <Button
          variant="text"
          label={msg('分享这份坚持')}
          onClick={() => void showMedalSharePreview(container, medal, earnedAt)}
          testId="medal.dialog.share"
        />
      )}
    </MedalCardSurface>
  );
});
