// The swipeable row of mood faces; the one in the middle is the choice.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { Mood } from '../../../domain/checkin/check_in';
import { useAppTheme, useReducedMotion } from '../../../widgets/frame/app_theme_scope';
import { useHaptics } from '../../../widgets/kit/haptics';
import { moodImageAsset } from '../check_in_labels';
import styles from './mood_carousel.module.css';

/** The share of the pager's width one page takes, so the neighbours show beside the middle one. */
export const MOOD_PAGE_FRACTION = 0.36;
const SETTLE_MS = 120;

/** The page whose centre is nearest the pager's centre. */
export function moodPageAt(scrollLeft: number, pageWidth: number): number {
  // A pager that has no width yet would otherwise divide by zero and give NaN or Infinity.
  if (pageWidth <= 0) return 0;
  // With pages 129.6 wide, a scroll of 80 is 0.62 pages and rounds to 1. The clamp keeps an
  // overscroll, such as -20, on a real mood.
  return Math.min(Mood.values.length - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

const assetUrl = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

export function MoodCarousel(props: { readonly mood: Mood; readonly onChanged: (mood: Mood) => void }) {
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  const haptics = useHaptics();
  const pager = useRef<HTMLDivElement>(null);
  // A later change of `mood` does not move the carousel.
  const [index, setIndex] = useState(() => Math.max(0, Mood.values.indexOf(props.mood)));
  // Mirrors `index` for the scroll listeners, which outlive a render and would otherwise compare
  // against the page from when they were attached.
  const indexRef = useRef(index);
  const onChanged = useRef(props.onChanged);
  // Refreshed on every render, so a settled scroll calls the latest callback without attaching the
  // listeners again.
  onChanged.current = props.onChanged;

  // Measured at each use, because the pager's width can change while it is mounted.
  const pageWidth = () => (pager.current?.clientWidth ?? 0) * MOOD_PAGE_FRACTION;

  // A layout effect runs before the browser paints, so the carousel first appears at the chosen
  // mood instead of jumping there from the first one.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = indexRef.current * pageWidth();
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      const page = moodPageAt(el.scrollLeft, pageWidth());
      // One scroll can reach this twice, through `scrollend` and through the timer. The second
      // call finds the page already stored and stops, so a change is reported once.
      if (page === indexRef.current) return;
      haptics.selectionClick();
      indexRef.current = page;
      setIndex(page);
      onChanged.current(Mood.values[page]!);
    };
    // "scrollend" where the browser has it; otherwise the scroll is taken as settled after a pause.
    const onScroll = () => {
      // Each scroll event restarts the wait, so the timer fires only after 120 ms without
      // movement.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      // A pending timer would otherwise still report a mood after the carousel is gone.
      if (timer !== null) clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [haptics]);

  // A tap only scrolls. The choice changes when that scroll settles, so taps and swipes share one
  // path and one haptic click.
  const goTo = (i: number) => {
    pager.current?.scrollTo({ left: i * pageWidth(), behavior: reduced ? 'auto' : 'smooth' });
  };

  const current = Mood.values[index]!;
  return (
    <div className={styles.carousel}>
      <div ref={pager} className={styles.pager} data-testid="checkin.mood.carousel" data-index={index}>
        <div className={styles.spacer} />
        {Mood.values.map((mood, i) => (
          <button
            key={mood.code}
            type="button"
            className={`${styles.page} ${i === index ? styles.centre : styles.side}`}
            aria-label={tr(mood.label)}
            aria-pressed={i === index}
            onClick={() => goTo(i)}
          >
            <img
              src={assetUrl(moodImageAsset(mood, dark))}
              alt=""
              width={120}
              height={120}
              draggable={false}
              data-testid={`checkin.mood.${mood.code}`}
            />
          </button>
        ))}
        <div className={styles.spacer} />
      </div>
      <div key={current.code} className={styles.label} data-testid="checkin.mood.label">
        {tr(current.label)}
      </div>
    </div>
  );
}
