// The fasting state at a glance; it counts down to the second only while it can be seen.
import { Fragment, useEffect, useReducer, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { BLACK, cssColor } from '../../../core/theme/color';
import { now } from '../../../core/utils/dates';
import { platformLifecycleProvider } from '../../../platform/platform_services';
import { fastingControllerProvider } from '../../../data/fasting/fasting_controller';
import { useContainer, useProvider } from '../../../platform/providers';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { ScaleDown } from '../../../widgets/kit/scale_down';
import { StandardCard } from '../../../widgets/kit/standard_blocks';
import { standardBorderColor, standardTextStyle } from '../../../widgets/kit/standard_style';
import { homeFastingCardModel } from '../home_fasting_card_model';
import styles from './home_fasting_card.module.css';

/**
 * One second, the smallest unit that the remaining time shows.
 */
const TICK_MS = 1000;

/**
 * Each render works the display out afresh from the fasting state and the app's clock; no seconds
 * are counted here. The timer only asks for another render, so a late or skipped tick cannot make
 * the countdown drift.
 */
export function HomeFastingCard(props: {
  readonly onTap: () => void;
  /** The home tab is the selected one. */
  readonly active: boolean;
}) {
  const container = useContainer();
  const theme = useAppTheme();
  const state = useProvider(fastingControllerProvider);
  // The count itself is never read. Raising it is just a way to make React render again, and with
  // that to read the clock again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Supplies the value for the first render, before the effect below has subscribed to changes.
  // Only 'resumed' counts as foreground, so each other state stops the ticking.
  const [foreground, setForeground] = useState(() => {
    const s = container.read(platformLifecycleProvider).state;
    return s === 'resumed';
  });

  // The function that onStateChange returns is passed on as the effect's cleanup, which ends the
  // subscription on unmount or when the container changes.
  useEffect(
    () => container.read(platformLifecycleProvider).onStateChange((s) => setForeground(s === 'resumed')),
    [container],
  );

  // Coming back to the foreground changes state and so renders at once: the card shows the current
  // remaining time without waiting for the first tick.
  const model = homeFastingCardModel(state, new Date(now()));
  // All three have to hold. The tagline shown without a countdown does not change by the second,
  // so a timer would only cost renders there.
  const ticking = props.active && foreground && model.countdown;
  // Depends on the flag alone, so the render that each tick causes leaves the interval running.
  // When the flag turns false, the cleanup clears it.
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);

  // In a dark theme the icon is given no colour and falls back to currentColor, following the text
  // around it; in a light one it is black.
  const dark = theme.brightness === 'dark';
  // The bar's width comes from a fraction, so 0.5 fills half of the track. The tagline is
  // translated first and split at its line breaks afterwards, so each language can place its own
  // break; a text with one break gives two lines and a single br.
  return (
    <StandardCard radius={24} padding="12px 16px 10px 16px" onTap={props.onTap} testId="home.fasting">
      <div className={styles.card} data-ticking={ticking || undefined}>
        <div className={styles.titleRow}>
          <span className={styles.title} style={standardTextStyle(16, undefined, 700)}>
            {tr('轻断食')}
          </span>
          <TimerIcon color={dark ? undefined : cssColor(BLACK)} />
        </div>
        <div className={styles.spacer} />
        {model.countdown ? (
          <>
            <div className={styles.countdownRow}>
              <span style={standardTextStyle(11)} data-testid="standard.home.fasting.subtitle">
                {tr(model.label)}
              </span>
              <ScaleDown className={styles.remaining} align="end">
                <span style={standardTextStyle(11)} data-testid="home.fasting.remaining">
                  {tr('剩余')}
                  {model.remaining}
                </span>
              </ScaleDown>
            </div>
            <div className={styles.track} style={{ background: cssColor(standardBorderColor(theme)) }}>
              <div
                className={styles.bar}
                style={{ width: `${model.bar * 100}%`, background: model.fasting ? '#ffe000' : '#a8d93c' }}
              />
            </div>
          </>
        ) : (
          <ScaleDown className={styles.tagline}>
            <span style={standardTextStyle(12)} data-testid="standard.home.fasting.subtitle">
              {tr(model.label)
                .split('\n')
                .map((line, i) => (
                  <Fragment key={i}>
                    {i > 0 && <br />}
                    {line}
                  </Fragment>
                ))}
            </span>
          </ScaleDown>
        )}
      </div>
    </StandardCard>
  );
}

/**
 * Purely decorative and hidden from screen readers, as the title beside it already names the card.
 */
function TimerIcon({ color }: { readonly color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={27} height={27} aria-hidden="true" fill={color ?? 'currentColor'}>
      <path d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.96 8.96 0 0 0 12 4a9 9 0 1 0 9 9c0-2.12-.74-4.07-1.97-5.61zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
    </svg>
  );
}
