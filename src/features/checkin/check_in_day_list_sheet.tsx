// The check-ins of one kind on one day: open one, add one (per meal for diet), or swipe one away. The
// delete runs inside the swipe's confirmation: the tile leaves only once it succeeded.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor } from '../../core/theme/color';
import type { DailyEntryRow } from '../../data/db/rows';
import { foodPhotosProvider } from '../../data/photos/food_photo_repository';
import { checkInEntriesProvider } from '../../data/providers/daily_entry_providers';
import { checkInTitle } from '../../domain/checkin/check_in_payload';
import { CheckInKind, type Meal } from '../../domain/checkin/check_in';
import { useContainer, useProvider } from '../../platform/providers';
import { FoodPhotoThumbnail } from '../photos';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { showRecordDeleteConfirmation } from '../../widgets/kit/record_delete_confirmation';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import type { DayListChoice } from './check_in_actions';
import { dayListTiles, hasNote, rowsOfDay } from './check_in_page_model';
import { swipeReleaseDecision } from '../../widgets/kit/swipe_delete';
import styles from './check_in_day_list_sheet.module.css';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
const pad2 = (n: number) => String(n).padStart(2, '0');

export function showDayListSheet(
  host: PopupHost | null,
  kind: CheckInKind,
  day: Date,
  onDelete: (row: DailyEntryRow) => Promise<void>,
  background: string | undefined,
): Promise<DayListChoice | null> {
  return SpringBottomSheet.show<DayListChoice>(
    host,
    () => <DayListSheet kind={kind} day={day} onDelete={onDelete} />,
    { name: 'checkin.dayList', backgroundColor: background },
  );
}

function DayListSheet(props: {
  readonly kind: CheckInKind;
  readonly day: Date;
  readonly onDelete: (row: DailyEntryRow) => Promise<void>;
}) {
  const { kind, day } = props;
  const close = useCloseRoute<DayListChoice>();
  const theme = useAppTheme();
  const entries = useProvider(checkInEntriesProvider(kind.code));
  const dayRows = rowsOfDay(entries.value ?? [], day);
  const tiles = dayListTiles(kind, dayRows);
  return (
    <div className={styles.sheet} data-testid={`checkin.dayList.${kind.code}`}>
      <div className={styles.header}>
        <span
          className={styles.calendarIcon}
          style={{ color: cssColor(theme.tokens.accent) }}
          aria-hidden="true"
        >
          ▦
        </span>
        <span
          className={styles.day}
        >{`${day.getFullYear()}.${pad2(day.getMonth() + 1)}.${pad2(day.getDate())}`}</span>
        {dayRows.length > 0 && <span className={styles.hint}>{tr('左划删除')}</span>}
      </div>
      <div className={styles.list}>
        {tiles.map((tile) => {
          if (tile.type === 'add') {
            return (
              <Tile key="add" onTap={() => close({ type: 'add', meal: null })} testId="checkin.dayList.add">
                <span className={styles.addText}>{tr('增加打卡')}</span>
              </Tile>
            );
          }
          if (tile.type === 'meal' && tile.row === null) {
            const meal: Meal = tile.meal;
            return (
              <Tile
                key={`meal.${meal.code}`}
                faded
                onTap={() => close({ type: 'add', meal })}
                testId={`checkin.dayList.meal.${meal.code}`}
              >
                <span className={styles.emptyMeal}>{tr(msg('{0}无记录 · 点击补打卡', meal.label))}</span>
              </Tile>
            );
          }
          const row = tile.row!;
          return (
            <SwipeToDelete key={`checkin.row.${row.clientId}`} row={row} onDelete={props.onDelete}>
              <Tile onTap={() => close({ type: 'open', row })} testId={`checkin.row.${row.clientId}`}>
                {tile.type === 'meal' ? <MealRowContent row={row} /> : <RowContent row={row} />}
              </Tile>
            </SwipeToDelete>
          );
        })}
      </div>
    </div>
  );
}

function NoteDot() {
  return <span className={styles.noteDot} data-testid="checkin.noteDot" />;
}

function MealRowContent({ row }: { readonly row: DailyEntryRow }) {
  const photos = useProvider(foodPhotosProvider(row.clientId)).value ?? [];
  const first = photos[0];
  return (
    <span className={styles.mealRow}>
      {first && (
        <span className={styles.thumb}>
          <FoodPhotoThumbnail photo={first} size={38} />
        </span>
      )}
      {hasNote(row) && <NoteDot />}
      <span className={styles.title}>{tr(checkInTitle(row))}</span>
    </span>
  );
}

function RowContent({ row }: { readonly row: DailyEntryRow }) {
  const at = row.recordedAt;
  return (
    <span className={styles.row}>
      <span className={styles.clock} aria-hidden="true">
        ◷
      </span>
      <span className={styles.time}>{`${pad2(at.getHours())}:${pad2(at.getMinutes())}`}</span>
      <span className={styles.rowEnd}>
        {hasNote(row) && <NoteDot />}
        <span className={styles.title}>{tr(checkInTitle(row))}</span>
      </span>
    </span>
  );
}

function Tile(props: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly faded?: boolean;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={props.onTap}
      data-testid={props.testId}
      data-faded={props.faded || undefined}
    >
      <span className={styles.tileContent} style={{ opacity: props.faded ? 0.45 : 1 }}>
        {props.children}
      </span>
    </button>
  );
}

type SwipePhase = 'idle' | 'dragging' | 'settling' | 'asking' | 'deleting' | 'removed';

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly scale: number;
  horizontal: boolean | null;
  lastX: number;
  lastAt: number;
  velocity: number;
}

/**
 * A tile that can be swiped from right to left. Past the threshold the delete is confirmed and run while
 * the tile waits off to the side; it collapses only after the delete succeeded, otherwise it slides back.
 */
function SwipeToDelete(props: {
  readonly row: DailyEntryRow;
  readonly onDelete: (row: DailyEntryRow) => Promise<void>;
  readonly children: ReactNode;
}) {
  const container = useContainer();
  const metrics = useViewportMetrics();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const width = () => box.current?.offsetWidth ?? 0;
  const slideMs = reduced ? 0 : SLIDE_MS;

  const slideBack = () => {
    setPhase('settling');
    setOffset(0);
  };

  const confirmAndDelete = async () => {
    setPhase('asking');
    setOffset(-width());
    const host = container.read(rootNavigatorKeyProvider);
    const confirmed = await showRecordDeleteConfirmation(host, tr('删除这条打卡？'));
    if (!mounted.current) return;
    if (confirmed !== true) return slideBack();
    setPhase('deleting');
    try {
      await props.onDelete(props.row);
      if (mounted.current) setPhase('removed');
    } catch {
      // the page showed the error; the tile comes back
      if (mounted.current) slideBack();
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' && phase !== 'settling') return;
    if (!e.isPrimary) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      scale: metrics.scale || 1,
      horizontal: null,
      lastX: e.clientX,
      lastAt: e.timeStamp,
      velocity: 0,
    };
    swallowClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = (e.clientX - d.startX) / d.scale;
    const dy = (e.clientY - d.startY) / d.scale;
    if (d.horizontal === null) {
      if (Math.hypot(dx, dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      box.current?.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    const dt = e.timeStamp - d.lastAt;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / d.scale / (dt / 1000);
    d.lastX = e.clientX;
    d.lastAt = e.timeStamp;
    // only toward the start: the red box is at the end
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const dx = Math.min(0, (e.clientX - d.startX) / d.scale);
    if (swipeReleaseDecision(dx, width(), d.velocity) === 'dismiss') void confirmAndDelete();
    else slideBack();
  };

  const removed = phase === 'removed';
  return (
    <div
      className={styles.swipe}
      style={{
        maxHeight: removed ? 0 : 66,
        marginBottom: removed ? -10 : 0,
        opacity: removed ? 0 : 1,
        transition: removed
          ? `max-height ${reduced ? 0 : COLLAPSE_MS}ms, margin ${reduced ? 0 : COLLAPSE_MS}ms, opacity ${reduced ? 0 : COLLAPSE_MS}ms`
          : undefined,
      }}
      data-testid={`checkin.swipe.${props.row.clientId}`}
      data-phase={phase}
    >
      <div className={styles.deleteBox} style={{ opacity: offset < 0 ? 1 : 0 }} aria-hidden="true">
        <span>{tr('删除')}</span>
      </div>
      <div
        ref={box}
        className={styles.swipeContent}
        style={{
          transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
          transition: phase === 'dragging' ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
