// "/fasting": the running plan on a 270° dial with a live countdown, the daily window, and the way into the
// plan editor, the settings, the history and the introduction. Its one button starts or ends the plan.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { BLACK, cssColor, relativeLuminance, WHITE, withOpacity } from '../../core/theme/color';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { FastingPhase } from '../../data/fasting/fasting_state';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { logger } from '../../platform/log';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { Tween } from '../../widgets/kit/motion';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { FASTING_YELLOW, FastingDial } from './fasting_dial';
import { dialSize, displayedDialValue, fastingDashboardView, sweepStart } from './fasting_dashboard_model';
import { showFastingHistorySheet } from './fasting_history_sheet';
import { FastingIcon } from './fasting_icons';
import { showFastingIntroSheet } from './fasting_intro_sheet';
import { showFastingPlanEditor } from './fasting_plan_editor';
import { askFastingQuestion } from './fasting_question';
import { showFastingSettingsSheet } from './fasting_settings_sheet';
import { useFastingActions } from './use_fasting_actions';
import styles from './fasting_page.module.css';

/**
 * Used for background failures that have no place on the page, such as a cycle that could not be
 * recorded.
 */
const log = logger('Fasting');
const TICK_MS = 1000;
const SWEEP_MS = 1100;

/**
 * Compares by time value, because two separate Date objects for the same moment are not === to
 * each other. Two nulls count as equal, and a null never equals a date, not even one whose
 * getTime() is 0, since ?? replaces only null and undefined.
 */
const sameInstant = (a: Date | null, b: Date | null) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

/**
 * Renders from two inputs: the controller's state and `now`, which the interval below refreshes.
 * Status and view are computed from both in each render, so the countdown itself is not stored
 * anywhere; only the last clock reading is.
 */
export function FastingPage(props: { readonly now: () => Date }) {
  const container = useContainer();
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  const isShown = useIsShown();
  const state = useProvider(fastingControllerProvider);
  // The interval below is set up once per container, so it reads the clock through this ref. A new
  // `now` function from the parent then takes effect at the next tick without restarting the
  // timer.
  const clock = useRef(props.now);
  clock.current = props.now;
  const [now, setNow] = useState(() => props.now());

  const actions = useFastingActions();

  // The tick: a new phase asks the controller to record the window that just finished.
  useEffect(() => {
    // Local to the effect and null until the first tick, so that tick only notes the phase and
    // records nothing.
    let lastPhase: FastingPhase | null = null;
    // The callers drop the promise with `void`, so a rejection has to be caught here. A failed
    // recording is logged and the ticking goes on.
    const record = () =>
      container
        .read(fastingControllerProvider.notifier)
        .recordFinishedCycles()
        .catch((error: unknown) => log(`record: ${String(error)}`));
    const timer = setInterval(() => {
      // One reading serves both the display and the phase check, so the two can't land on
      // different sides of a phase boundary.
      const at = clock.current();
      setNow(at);
      // Read from the container, since the `state` captured by the render that ran this effect
      // would be out of date once the plan changes.
      const phase = container.read(fastingControllerProvider).statusAt(at).phase;
      // Any difference in phase counts, including one that comes from starting or ending the plan.
      if (lastPhase !== null && lastPhase !== phase) void record();
      lastPhase = phase;
    }, TICK_MS);
    // Coming back to the foreground records without comparing phases. A daily fast of 16 hours
    // from 20:00 is in the same phase at 21:00 on two days running, so after a long suspension the
    // comparison in the tick could miss a finished window.
    const unlisten = container.read(platformLifecycleProvider).onStateChange((s) => {
      if (s === 'resumed') void record();
    });
    return () => {
      clearInterval(timer);
      unlisten();
    };
  }, [container]);

  const status = state.statusAt(now);
  const view = fastingDashboardView(state, status, now);

  // The sweep: after the anchor changed the arc runs from full (a plan started) or from the value shown
  // (the plan ended) to its target over 1.1 s; the first build never sweeps.
  const [sweepT, setSweepT] = useState(1);
  const tween = useRef<Tween | null>(null);
  // Made on the first render and kept for the component's life. Each value it reports goes into
  // `sweepT` and renders the arc again; 1 is the resting value at the end of a sweep.
  tween.current ??= new Tween(1, setSweepT);
  const seenAnchor = useRef<Date | null>(null);
  const built = useRef(false);
  // Where the latest sweep began. It stays fixed while `sweepT` runs from 0 to 1, so each frame is
  // computed from the same starting value.
  const sweepFrom = useRef(1);
  const lastShown = useRef(1);
  // A layout effect runs before the browser paints, so the sweep is prepared before the arc can
  // appear at its new target. The effect also runs when `reduced` changes, but `seenAnchor` then
  // holds the same instant and nothing starts.
  useLayoutEffect(() => {
    if (!sameInstant(seenAnchor.current, state.anchor)) {
      if (built.current) {
        // `lastShown` still holds the value of the previous commit here, because effects run in
        // the order they are declared and the one that updates it comes further down. With the two
        // swapped, the sweep would start from the value just computed for the new anchor.
        sweepFrom.current = sweepStart(state.anchor, lastShown.current);
        tween.current!.set(0);
        // Reduced motion passes a duration of 0 instead of skipping the call, because the tween
        // has just been set to 0 and still has to get back to 1.
        tween.current!.animateTo(1, reduced ? 0 : SWEEP_MS);
      }
      seenAnchor.current = state.anchor;
    }
    built.current = true;
  }, [state.anchor, reduced]);
  // Stops a sweep that is still running at unmount, so it doesn't go on setting state.
  useEffect(() => () => tween.current?.stop(), []);
  const shown = displayedDialValue(sweepFrom.current, view.target, sweepT);
  // Has no dependency list on purpose: the value must be saved after every commit, those of the
  // tick included, so that the next sweep can start from what was last on screen.
  useLayoutEffect(() => {
    lastShown.current = shown;
  });

  // The dial's box follows the room the scrolling area leaves.
  const scroll = useRef<HTMLDivElement>(null);
  // Serves the first render, when there is no element to measure yet.
  const [room, setRoom] = useState({ width: 344, height: 700 });
  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return undefined;
    // The width is passed on 40 px smaller and the height whole, so an area 384 px wide gives a
    // room of 344.
    const measure = () => setRoom({ width: el.clientWidth - 40, height: el.clientHeight });
    measure();
    // Without ResizeObserver, as in some test environments, the single measurement above is used.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const dial = dialSize(room.width, room.height);

  // A function rather than a value, so the navigator is looked up at the moment a sheet or dialog
  // opens.
  const host = () => container.read(rootNavigatorKeyProvider);
  const openEditor = () => void showFastingPlanEditor(host(), theme);
  const openSettings = () => void showFastingSettingsSheet(host(), theme);
  const openHistory = () => void showFastingHistorySheet(host(), theme);
  const openIntro = () => void showFastingIntroSheet(host(), theme);
  const endPlan = async () => {
    const yes = await askFastingQuestion(host(), {
      name: 'fasting.endDialog',
      title: msg('结束本次断食计划？'),
      text: tr('本次断食会记入断食记录，计划结束后回到未开始状态。'),
      no: msg('继续计划'),
      yes: msg('结束'),
    });
    // Only an explicit yes ends the plan; any other answer leaves it running. The page may have
    // been left while the question was open, so `isShown` is asked after the await.
    if (yes === true && isShown()) await actions.end();
  };

  const dark = theme.brightness === 'dark';
  const accent = theme.tokens.accent;
  // The arc and the schedule card both follow `fastingColours`, while the badge is styled from the
  // phase itself.
  const arcColour = view.fastingColours ? FASTING_YELLOW : accent;
  const badgeStyle = badgeLook(view.phase, accent, theme.tokens.card);
  return (
    <AppBarPage
      title={msg('轻断食')}
      testId="page.fasting"
      backTestId="fasting.back"
      data={{ 'data-phase': view.phase }}
      actions={
        <Button
          variant="icon"
          label={msg('轻断食设置')}
          icon={<FastingIcon name="settings" />}
          onClick={openSettings}
          testId="fasting.settings"
        />
      }
    >
      <div className={styles.content}>
        <div className={styles.introRow}>
          <button type="button" className={styles.link} onClick={openIntro} data-testid="fasting.intro">
            <FastingIcon name="book" size={16} />
            {tr('了解轻断食')}
          </button>
        </div>
        <div className={styles.scroll} ref={scroll} data-testid="fasting.dashboard.scroll">
          <div className={styles.scrollInner}>
            <div
              className={styles.dial}
              style={{ width: dial.width, height: dial.height }}
              data-testid="fasting.dial"
            >
              <FastingDial
                width={dial.width}
                height={dial.height}
                value={view.phase === FastingPhase.idle ? 1 : shown}
                trackColour={dark ? 0xff414146 : 0xffdddddd}
                arcColour={arcColour}
              />
              <div className={styles.dialCenter}>
                <span className={styles.badge} style={badgeStyle} data-testid="fasting.phaseBadge">
                  {tr(view.badge)}
                </span>
                <div className={styles.numberFrame} data-testid="fasting.numberFrame">
                  <BigNumber text={view.big} />
                </div>
                <span className={styles.caption}>{tr(view.caption)}</span>
              </div>
            </div>
            <ScheduleCard
              planText={view.planText}
              startTime={view.startTime}
              endTime={view.endTime}
              endNextDay={view.endNextDay}
              fasting={view.fastingColours}
              onOpen={openEditor}
            />
            <button type="button" className={styles.link} onClick={openHistory} data-testid="fasting.history">
              <FastingIcon name="history" size={16} />
              {tr('断食记录')}
            </button>
          </div>
        </div>
        {view.action === 'start' ? (
          <button
            type="button"
            className={styles.startButton}
            style={{
              background: cssColor(accent),
              color: cssColor(relativeLuminance(accent) < 0.179 ? WHITE : BLACK),
            }}
            onClick={() => void actions.start()}
            data-testid="fasting.startPlan"
          >
            {tr('开始计划')}
            <FastingIcon name="arrow" size={20} />
          </button>
        ) : (
          <button
            type="button"
            className={styles.endButton}
            style={{
              borderColor: cssColor(FASTING_YELLOW),
              background: cssColor(withOpacity(FASTING_YELLOW, 0.18)),
              color: dark ? '#ef7777' : '#d23c34',
            }}
            onClick={() => void endPlan()}
            data-testid="fasting.endPlan"
          >
            {tr('结束计划')}
          </button>
        )}
      </div>
    </AppBarPage>
  );
}

/** The big number shrinks to fit its frame instead of wrapping. */
function BigNumber({ text }: { readonly text: string }) {
  const frame = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Measured before paint, so a text that is too wide isn't seen at full size first. `scrollWidth`
  // ignores the element's own transform, so a scale left from the previous text doesn't distort
  // the new measurement.
  useLayoutEffect(() => {
    const el = frame.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const room = box.clientWidth;
    const natural = el.scrollWidth;
    // A natural width of 250 in a frame of 200 gives a scale of 0.8. A frame that has no width yet
    // keeps 1, since dividing would give 0 and hide the number.
    setScale(room > 0 && natural > room ? room / natural : 1);
  }, [text]);
  return (
    <span
      ref={frame}
      className={styles.big}
      style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      data-testid="fasting.big"
    >
      {text}
    </span>
  );
}

/**
 * Shows texts the page has already formatted and keeps no state. The plan chip, the adjust button
 * and both times lead to the same editor through `onOpen`; none of them edits in place.
 */
function ScheduleCard(props: {
  readonly planText: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly endNextDay: boolean;
  readonly fasting: boolean;
  readonly onOpen: () => void;
}) {
  const theme = useAppTheme();
  const chip = props.fasting ? FASTING_YELLOW : theme.tokens.accentSoft;
  // The chip colour varies with the theme and the phase, so its text colour is worked out from it:
  // white below a luminance of 0.179, black from there up. The start button and the eating badge
  // use the same limit.
  const chipText = relativeLuminance(chip) < 0.179 ? WHITE : BLACK;
  return (
    <div
      className={styles.scheduleCard}
      style={{ background: cssColor(theme.tokens.card), borderColor: cssColor(theme.tokens.border) }}
      data-testid="fasting.scheduleCard"
    >
      <div className={styles.scheduleTop}>
        <span className={styles.scheduleTitle}>{tr('每日计划')}</span>
        <button
          type="button"
          className={styles.chip}
          style={{ background: cssColor(chip), color: cssColor(chipText) }}
          onClick={props.onOpen}
          data-testid="fasting.dailyPlan"
        >
          {props.planText}
        </button>
        <span className={styles.grow} />
        <button
          type="button"
          className={styles.adjust}
          style={{ background: cssColor(withOpacity(chip, 0.35)) }}
          onClick={props.onOpen}
          data-testid="fasting.adjustPlan"
        >
          {tr('调整方案')}
          <FastingIcon name="chevron" size={16} />
        </button>
      </div>
      <div className={styles.scheduleTimes}>
        <button type="button" className={styles.time} onClick={props.onOpen} data-testid="fasting.startTime">
          <span className={styles.timeText} data-testid="fasting.startTime.label">
            {props.startTime}
          </span>
        </button>
        <span className={styles.timeArrow} aria-hidden="true">
          <FastingIcon name="arrow" size={20} />
        </span>
        <button type="button" className={styles.time} onClick={props.onOpen} data-testid="fasting.endTime">
          <span className={styles.timeText} data-testid="fasting.endTime.label">
            {props.endTime}
          </span>
          {props.endNextDay && <span className={styles.nextDay}>{tr('次日')}</span>}
        </button>
      </div>
    </div>
  );
}

/**
 * Has a case for each phase and no default, so the return type stays free of undefined only while
 * the cases cover the whole enum; a new phase needs its own case here.
 */
function badgeLook(phase: FastingPhase, accent: number, card: number) {
  switch (phase) {
    case FastingPhase.idle:
      return { color: 'var(--color-on-surface-variant)' };
    // CSS allows a plain colour only in the last background layer. The 30 % accent is therefore
    // written as a gradient between two equal colours and laid over the card colour, which gives
    // an even tint.
    case FastingPhase.waiting:
      return {
        background: `linear-gradient(${cssColor(withOpacity(accent, 0.3))}, ${cssColor(withOpacity(accent, 0.3))}), ${cssColor(card)}`,
      };
    case FastingPhase.fasting:
      return { background: cssColor(FASTING_YELLOW), color: '#000' };
    // The accent comes from the theme and may be light or dark, so the text colour is chosen by
    // luminance; the fixed yellow of the fasting phase can do with black.
    case FastingPhase.eating:
      return {
        background: cssColor(accent),
        color: relativeLuminance(accent) < 0.179 ? '#fff' : '#000',
      };
  }
}

export default FastingPage;
