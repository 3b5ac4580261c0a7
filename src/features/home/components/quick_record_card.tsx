// "随手记录": today's four check-in tiles; a tile opens the check-in page of its kind.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppPalette } from '../../../core/theme/app_palette';
import { AppThemeStyle } from '../../../core/theme/app_theme_style';
import { lerpColor, readableOn, type Argb } from '../../../core/theme/color';
import { CheckInKind } from '../../../domain/checkin/check_in';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { ScaleDown } from '../../../widgets/kit/scale_down';
import { StandardCard } from '../../../widgets/kit/standard_blocks';
import { StandardStatusBadge } from '../../../widgets/kit/standard_marks';
import { standardTextStyle } from '../../../widgets/kit/standard_style';
import type { TodayStatus } from '../today_status';
import styles from './quick_record_card.module.css';

/**
 * The label does three jobs: it is the text to translate, the key under which the tile's badge
 * room is stored, and part of the test ids. Two tiles with the same label would overwrite each
 * other's measurement.
 */
interface TileSpec {
  readonly label: string;
  readonly kind: CheckInKind;
  /**
   * Picks this tile's line from the day's status. The result is drawn as it is, without a
   * translation step, so it has to arrive ready for display.
   */
  readonly value: (s: TodayStatus) => string;
  /**
   * Used only in a light theme other than the minimal one; the accent below is what tints the tile
   * in a dark theme. Both colours carry their alpha in the top byte, where 0xff is opaque.
   */
  readonly background: Argb;
  readonly accent: Argb;
}

/** The tiles in their order: food, exercise, water, mood name the kinds diet, exercise, water, mood. */
const TILES: readonly TileSpec[] = [
  {
    label: msg('喝水'),
    kind: CheckInKind.water,
    value: (s) => s.waterText,
    background: 0xffebfaff,
    accent: 0xff7cc9ff,
  },
  {
    label: msg('运动'),
    kind: CheckInKind.exercise,
    value: (s) => s.exerciseText,
    background: 0xfffff4f0,
    accent: 0xffffa859,
  },
  {
    label: msg('饮食'),
    kind: CheckInKind.diet,
    value: (s) => s.dietText,
    background: 0xffefffd8,
    accent: 0xffb9f24b,
  },
  {
    label: msg('心情'),
    kind: CheckInKind.mood,
    value: (s) => s.moodText,
    background: 0xfffdfdd9,
    accent: 0xffffe45f,
  },
];

/**
 * The largest diameter a badge may have, and also the size used until a slot has reported its
 * room.
 */
const BADGE = 47;

/** The room a badge slot leaves; the card draws all four badges at the smallest, so they stay alike. */
function BadgeSlot(props: {
  readonly label: string;
  readonly diameter: number;
  /**
   * Has to keep its identity between renders. The effect below depends on it, so a new function
   * each time would tear down and rebuild the observer on every render.
   */
  readonly onRoom: (label: string, room: number) => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const { label, onRoom } = props;
  // A layout effect runs before the browser paints, so the first measurement can correct the badge
  // size without a visible jump.
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el) return undefined;
    // The badge is round, so the shorter side decides: a slot 60 wide and 41 high reports 41.
    const measure = () => onRoom(label, Math.floor(Math.min(el.clientWidth, el.clientHeight)));
    measure();
    // Where the environment has no ResizeObserver, the single measurement above stands and later
    // size changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [label, onRoom]);
  return (
    <div ref={slot} className={styles.badge}>
      <StandardStatusBadge label={label} diameter={props.diameter} />
    </div>
  );
}

/**
 * Draws the tiles from the fixed list and keeps only the measured badge rooms as state. The slots
 * report upwards and the card hands one common diameter back down, so each report can resize all
 * the badges together. What a tap does is left to the caller, which receives the kind.
 */
export function QuickRecordCard(props: {
  readonly status: TodayStatus;
  readonly height: number;
  readonly onTile: (kind: CheckInKind) => void;
}) {
  const theme = useAppTheme();
  const [rooms, setRooms] = useState<Readonly<Record<string, number>>>({});
  // Returning the old object for an unchanged room lets React skip the render, so repeated reports
  // of the same size end there. The empty dependency list keeps the callback stable for the slots'
  // effects.
  const onRoom = useCallback(
    (label: string, room: number) =>
      setRooms((old) => (old[label] === room ? old : { ...old, [label]: room })),
    [],
  );
  // A slot without layout, for instance inside a hidden element, measures 0. Counting it would
  // shrink every badge to nothing.
  const measured = Object.values(rooms).filter((r) => r > 0);
  // The smallest room wins, with 47 as the ceiling: rooms of 60, 44, 50 and 52 give 44, while four
  // rooms of 60 give 47.
  const diameter = measured.length === 0 ? BADGE : Math.min(BADGE, ...measured);
  const grey = AppPalette.forStyle(theme.style).lightTextSecondary;
  // Darkness is checked before the style, so a dark minimal theme also gets the tint: the card
  // colour moved 13% of the way towards the tile's accent.
  const tileFill = (tile: TileSpec): Argb => {
    if (theme.brightness === 'dark') return lerpColor(theme.tokens.card, tile.accent, 0.13);
    if (theme.style === AppThemeStyle.minimal) return theme.tokens.surface;
    return tile.background;
  };
  // The grey of the value text is fitted to the tile's own fill. Both come from tileFill, so a new
  // background rule there reaches the text colour as well; setting a fill elsewhere would leave
  // the text matched to the wrong background.
  return (
    <div style={{ height: props.height }} className={styles.box} data-testid="home.quickRecord">
      <StandardCard radius={24} padding="10px 16px 8px 16px">
        <div className={styles.card}>
          <div style={standardTextStyle(16, undefined, 700)}>{tr('随手记录')}</div>
          <div className={styles.tiles}>
            {TILES.map((tile) => (
              <StandardCard
                key={tile.kind.code}
                radius={16}
                padding="8px 6px 9px 6px"
                fill={tileFill(tile)}
                onTap={() => props.onTile(tile.kind)}
                testId={`home.quickLog.${tile.label}`}
              >
                <div className={styles.tile}>
                  <ScaleDown align="center" className={styles.title}>
                    <span
                      style={standardTextStyle(12, undefined, 700)}
                      data-testid={`home.quickLog.${tile.label}.title`}
                    >
                      {tr(tile.label)}
                    </span>
                  </ScaleDown>
                  <div
                    className={styles.value}
                    style={standardTextStyle(11, readableOn(grey, [tileFill(tile)]))}
                    data-testid={`home.quickLog.${tile.label}.value`}
                  >
                    {tile.value(props.status)}
                  </div>
                  <BadgeSlot label={tile.label} diameter={diameter} onRoom={onRoom} />
                </div>
              </StandardCard>
            ))}
          </div>
        </div>
      </StandardCard>
    </div>
  );
}
