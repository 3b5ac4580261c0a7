/*
 * Renders a row of equal tabs over a sliding thumb, with the selected index owned by the caller. A
 * click on a tab, or a drag when dragging is enabled, ends in onChange; the thumb and label styles
 * move only when the caller passes the new index back. Drag positions are turned into an index by
 * the geometry helpers, which also place the thumb. Two refs carry the dragging pointer's id and
 * the latest props between pointer events without causing a render.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../core/i18n/i18n';
import type { AppThemeData } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { BLACK, cssColor, relativeLuminance, WHITE, type Argb } from '../../core/theme/color';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { useViewportMetrics } from '../layout/app_viewport';
import { Curves } from './motion';
import { periodDragIndex, periodThumbLeft } from './sliding_period_tabs_geometry';
import { standardBorderColor } from './standard_style';
import styles from './sliding_period_tabs.module.css';

const MOTION_MS = 280;

export interface SlidingPeriodTabsProps {
  /** Source texts, at least one. */
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onChange: (index: number) => void;
  readonly fontSize?: number;
  /** Whether a horizontal drag along the track moves the selection. */
  readonly draggable?: boolean;
  /** One test id per segment (the check-in page passes "checkin.tab." with the kind's code). */
  readonly segmentKeys?: readonly string[];
}

/** A colour counts as dark when (L + 0.05)² ≤ 0.15, L its relative luminance. */
const isDarkColour = (c: Argb) => (relativeLuminance(c) + 0.05) ** 2 <= 0.15;

/**
 * In the standard dark style the selected label is white or black depending on the accent's
 * luminance. At 0.2 the test gives 0.25² = 0.0625, so white; at 0.5 it gives 0.3025, so black. The
 * switch lies near 0.337.
 */
function segmentColour(theme: AppThemeData, selected: boolean): Argb {
  if (!selected) return theme.colorScheme.onSurfaceVariant;
  if (theme.style === AppThemeStyle.standard && theme.brightness === 'dark') {
    return isDarkColour(theme.tokens.accent) ? WHITE : BLACK;
  }
  return theme.colorScheme.onSurface;
}

/**
 * The segmented control: equal segments on a capsule track and a thumb that slides to the selected one.
 * Stateless: the screen holds the index and rebuilds it on a change.
 */
export function SlidingPeriodTabs({
  labels,
  selected,
  onChange,
  fontSize = 16,
  draggable = false,
  segmentKeys,
}: SlidingPeriodTabsProps) {
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  const track = useRef<HTMLDivElement>(null);
  const { scale } = useViewportMetrics();
  // Id of the pointer being followed, or null. It stays null when dragging is disabled, so the
  // move handler then ignores every pointer.
  const dragging = useRef<number | null>(null);
  const latest = useRef({ selected, onChange });
  // Refreshed on each render so that handlers compare against the index the caller last passed in.
  latest.current = { selected, onChange };
  const n = labels.length;
  const duration = reduced ? 0 : MOTION_MS;
  // Shared by the thumb and the labels so that they move in step; under reduced motion the
  // duration is 0 and both jump.
  const motion = `${duration}ms ${Curves.easeInOutCubic.css}`;

  const follow = (clientX: number) => {
    const el = track.current;
    if (!el) return;
    // The pointer and the bounding box are in screen pixels while offsetWidth is in layout units,
    // hence the division. At scale 2, a finger 300 pixels into the track is at 150 of a 300-wide
    // layout, which is index 1 of three.
    const index = periodDragIndex((clientX - el.getBoundingClientRect().left) / scale, el.offsetWidth, n);
    // A null index means the track has no width or no labels. Moves within the selected segment
    // are dropped, so onChange is not called for every pointer event.
    if (index !== null && index !== latest.current.selected) latest.current.onChange(index);
  };
  // Pressing only records the pointer; the selection changes on a later move or on the tab's
  // click.
  const onPointerDown = (e: ReactPointerEvent) => {
    if (draggable && e.isPrimary) dragging.current = e.pointerId;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (dragging.current === e.pointerId) follow(e.clientX);
  };
  const endDrag = (e: ReactPointerEvent) => {
    if (dragging.current === e.pointerId) dragging.current = null;
  };

  return (
    <div
      ref={track}
      className={styles.track}
      style={{
        background: cssColor(standardBorderColor(theme)),
        touchAction: draggable ? 'pan-y' : undefined,
      }}
      role="tablist"
      data-testid="periodTabs"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div
        className={styles.motion}
        data-testid="analysis.period.motion"
        style={{
          width: `${100 / Math.max(1, n)}%`,
          left: `${periodThumbLeft(selected, n) * 100}%`,
          transition: `left ${motion}`,
        }}
      >
        <div
          className={styles.thumb}
          data-testid="analysis.period.indicator"
          style={{ background: cssColor(theme.tokens.accentSoft) }}
        />
      </div>
      {labels.map((label, i) => {
        const on = i === selected;
        const text = tr(label);
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={text}
            className={styles.segment}
            data-testid={segmentKeys?.[i]}
            onClick={() => {
              // Same check as in a drag: a click on the tab already selected reports nothing.
              if (i !== latest.current.selected) onChange(i);
            }}
          >
            <span
              aria-hidden="true"
              style={{
                fontSize,
                fontWeight: on ? 700 : 500,
                color: cssColor(segmentColour(theme, on)),
                transition: `color ${motion}, font-weight ${motion}`,
              }}
            >
              {text}
            </span>
          </button>
        );
      })}
    </div>
  );
}
