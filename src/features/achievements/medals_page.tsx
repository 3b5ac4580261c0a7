// "/medals": the selected medal large and turnable, the count of lit medals, the category chips, the grid
// of the chip's medals with their state or progress, and the rules. The server decides; this only shows.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import {
  MEDAL_CATALOGUE,
  MEDAL_CHIPS,
  medalProgressValue,
  type MedalChip,
  type MedalDefinition,
} from '../../data/medals/medal_catalogue';
import { medalControllerProvider } from '../../data/medals/medal_controller';
import type { MedalState } from '../../data/medals/medal_state';
import { useContainer, useProvider } from '../../platform/providers';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { PathIcon } from '../../widgets/kit/path_icon';
import { PressableCard } from '../../widgets/kit/pressable_card';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { SlidingPeriodTabs } from '../../widgets/kit/sliding_period_tabs';
import { showMedalDialog } from './medal_dialog';
import { MedalFlip, SolidMedal } from './medal_views';
import {
  CHIP_LABELS,
  filteredMedals,
  initialSelection,
  MEDAL_TOTAL,
  medalDateText,
  selectionForChip,
  stepSelection,
} from './medals_view_model';
import styles from './medals_page.module.css';

const ICONS = {
  previous: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  next: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
};

// CSS grayscale weighs the channels by luminance: 0.2126, 0.7152, 0.0722.
const UNEARNED = { filter: 'grayscale(1)', opacity: 0.34 } as const;

/**
 * Shared by the painted slab and the blank box, so painting a tile does not change its size and
 * the offsets measured for the grid stay valid.
 */
const TILE_MEDAL = 72;

const RULES = msg(
  '补记正常进入历史曲线。坚持类勋章按实际记录并完成备份的日期核验，同一天补记多条只计一天。离线记录保留，联网后核验发章。断食须在结束后48小时内确认，每个实际确认日最多计一次，提前结束不扣分。',
);

/** How far below the view tiles are painted ahead, so a scroll finds them drawn. */
const AHEAD_PX = 160;

/** How many tiles of the grid, row by row, have come within its scroller's view (plus the margin ahead). */
export function gridTilesInReach(scroller: HTMLElement, grid: HTMLElement): number {
  // Reads live layout, so it has to run after the tiles are in the document. Blank boxes count
  // just like painted tiles.
  const tiles = Array.from(grid.children) as HTMLElement[];
  const first = tiles[0];
  if (!first) return 0;
  // The column count is found from the layout itself: tiles level with the first one belong to its
  // row. With tops 508, 508, 508, 644 the loop stops at 3.
  let columns = 1;
  while (columns < tiles.length && tiles[columns]!.offsetTop === first.offsetTop) columns++;
  // The distance between two rows includes the gap between them. A list that fits in one row has
  // no second top to compare, so the tile's own height is used.
  const row = columns < tiles.length ? tiles[columns]!.offsetTop - first.offsetTop : first.offsetHeight;
  // Without a layout (no row height) nothing can be told apart: every tile counts as reached.
  if (row <= 0) return tiles.length;
  // The distance from the grid's top down to the end of the margin ahead. It relies on
  // grid.offsetTop and scrollTop being counted from the same origin, the top of the scrolled
  // content.
  const reach = scroller.scrollTop + scroller.clientHeight + AHEAD_PX - grid.offsetTop;
  // Rounding up counts a row that is only partly within reach, and rows scrolled past at the top
  // stay counted. A grid starting at 1200 under an 844 px view gives 1004 - 1200 = -196, which is
  // raised to 0; the upper cap covers a last row that is not full.
  return Math.min(tiles.length, Math.max(0, Math.ceil(reach / row)) * columns);
}

/**
 * The grid paints only the tiles that came within reach, and keeps them: the rest stay blank boxes of the
 * same size until a scroll brings them near. Read right after layout, so the first frame already shows
 * the tiles in view painted.
 */
function usePaintedTiles(loaded: boolean) {
  // Both refs are null while the progress ring is shown, because the scroller and the grid are
  // rendered only once the state is loaded.
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  // The count only grows. If 12 tiles were reached on opening and 27 after scrolling, scrolling
  // back up keeps 27, and so does switching to a chip with fewer medals. The empty dependency list
  // keeps the function's identity stable, so the effect below is not set up again on each render.
  const update = useCallback(() => {
    if (scroller.current && grid.current) {
      const reached = gridTilesInReach(scroller.current, grid.current);
      setCount((n) => Math.max(n, reached));
    }
  }, []);
  // Depends on loaded because before that there is nothing to measure. As a layout effect it sets
  // the count before the browser paints.
  useLayoutEffect(() => {
    if (!loaded) return undefined;
    update();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    // A scroller that grows, for instance when the window does, brings rows into reach without a
    // scroll event. Where ResizeObserver does not exist, the first measurement and later scrolls
    // still update the count.
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [loaded, update]);
  return { scroller, grid, count, onScroll: update };
}

/**
 * The selection is an index into the whole catalogue, not into the filtered list, so it keeps
 * pointing at the same medal when an award reorders that list. Chips, arrows and the first load
 * all set this one index; the large slab and the texts below it are derived from it.
 */
export function MedalsPage() {
  const container = useContainer();
  const root = useRootNavigator();
  const state = useProvider(medalControllerProvider);
  // Loaded already (the usual case once the app runs): the first render shows the right medal.
  const [index, setIndex] = useState(() => (state.loaded ? initialSelection(state.awards) : 0));
  // Null stands for no filter, the chip that shows all medals.
  const [filter, setFilter] = useState<MedalChip | null>(null);
  // Starts true when the state was loaded at mount, since the index above was then chosen from the
  // awards already.
  const initialised = useRef(state.loaded);
  const painted = usePaintedTiles(state.loaded);

  // Runs on mount and does not hold up rendering: the page shows the state it has, and a result
  // arrives as a new state.
  useEffect(() => {
    container.read(medalControllerProvider.notifier).scheduleRefresh();
  }, [container]);

  // Chooses the opening medal once, on the first loaded state. Without the ref, each later state,
  // such as a new award, would pull the user away from the medal they are looking at.
  useEffect(() => {
    if (!state.loaded || initialised.current) return;
    initialised.current = true;
    setIndex(initialSelection(state.awards));
  }, [state]);

  // Recomputed on each render, so a medal earned while the page is open moves up among the earned
  // ones.
  const list = filteredMedals(filter, state.awards);
  // The large slab is keyed by this medal's code, so another selection mounts a new one at turn 0
  // instead of carrying over the previous medal's turn.
  const selected = MEDAL_CATALOGUE[index]!;
  const earnedAt = state.awards.get(selected.code);
  // The dialog receives the state of the render in which it was opened.
  const open = (medal: MedalDefinition) => void showMedalDialog(root, medal, state);

  return (
    <AppBarPage title={msg('我的勋章')} testId="page.medals" backTestId="medals.back">
      {!state.loaded ? (
        <div className={styles.loading} role="progressbar" data-testid="medals.loading">
          <ProgressRing size={36} strokeWidth={3} />
        </div>
      ) : (
        <div className={styles.scroll} ref={painted.scroller} onScroll={painted.onScroll}>
          <p className={styles.lead}>{tr('每一次认真，都值得被记住')}</p>
          <div className={styles.stage}>
            <Button
              variant="icon"
              label={msg('上一枚')}
              icon={<PathIcon d={ICONS.previous} size={26} />}
              onClick={() => setIndex(stepSelection(index, list, -1))}
              testId="medals.previous"
            />
            <MedalFlip key={selected.code} medal={selected} size={210} testId="medals.selected" />
            <Button
              variant="icon"
              label={msg('下一枚')}
              icon={<PathIcon d={ICONS.next} size={26} />}
              onClick={() => setIndex(stepSelection(index, list, 1))}
              testId="medals.next"
            />
          </div>
          <h2 className={styles.name} data-testid="medals.selected.name" data-code={selected.code}>
            {tr(selected.name)}
          </h2>
          <p className={styles.state} data-testid="medals.selected.state">
            {earnedAt ? tr('点亮于 {0}', medalDateText(earnedAt)) : tr('待点亮')}
          </p>
          <p className={styles.description}>{tr(selected.description)}</p>
          <Button
            variant="text"
            label={msg('查看详情')}
            onClick={() => open(selected)}
            testId="medals.details"
          />
          <p className={styles.counter} data-testid="medals.counter">
            {tr('已点亮 {0} / {1} 枚', state.awards.size, MEDAL_TOTAL)}
          </p>
          <div className={styles.chips}>
            <SlidingPeriodTabs
              labels={CHIP_LABELS}
              selected={MEDAL_CHIPS.indexOf(filter)}
              onChange={(i) => {
                const chip = MEDAL_CHIPS[i] ?? null;
                setFilter(chip);
                // Filters with the new chip directly, because the filter variable still holds the
                // old one until the next render. The selection moves to the first medal of the new
                // list, so it does not stay on one outside the chip.
                setIndex(selectionForChip(filteredMedals(chip, state.awards)));
              }}
              fontSize={14}
              segmentKeys={[
                'medals.chip.all',
                'medals.chip.record',
                'medals.chip.life',
                'medals.chip.growth',
                'medals.chip.fasting',
              ]}
            />
          </div>
          <div className={styles.grid} data-testid="medals.grid" ref={painted.grid}>
            {list.map((medal, i) => (
              <MedalTile
                key={medal.code}
                medal={medal}
                state={state}
                painted={i < painted.count}
                onOpen={() => open(medal)}
              />
            ))}
          </div>
          <p className={styles.footer}>{tr('补记不丢失；勋章按实际备份日核验，不比较体重或断食时长。')}</p>
          <Button
            variant="text"
            label={msg('查看规则')}
            onClick={() => void showDialog(root, () => <RulesDialog />, { name: 'medals.rules' })}
            testId="medals.rules"
          />
        </div>
      )}
    </AppBarPage>
  );
}

/**
 * Shows one medal of the grid in one of two stages, blank or painted; name, state and tap work in
 * both.
 */
function MedalTile(props: {
  readonly medal: MedalDefinition;
  readonly state: MedalState;
  /** False until the tile comes near the view: a blank box of the medal's size stands in. */
  readonly painted: boolean;
  readonly onOpen: () => void;
}) {
  const { medal, state } = props;
  // An award alone decides whether the tile is lit. A count that has reached the threshold does
  // not: the tile then reads, say, "7 / 7" and stays grey until the award is there.
  const earned = state.awards.has(medal.code);
  return (
    <PressableCard className={styles.tile} onTap={props.onOpen} testId={`medal.card.${medal.code}`}>
      <span className={styles.tileBody} data-earned={earned || undefined}>
        {props.painted ? (
          <SolidMedal medal={medal} turn={0} size={TILE_MEDAL} style={earned ? undefined : UNEARNED} />
        ) : (
          <span
            className={styles.tileBlank}
            style={{ width: TILE_MEDAL, height: TILE_MEDAL }}
            data-testid={`medal.card.${medal.code}.blank`}
          />
        )}
        <span className={styles.tileName}>{tr(medal.name)}</span>
        <span className={styles.tileState}>
          {earned ? tr('已点亮') : `${medalProgressValue(medal, state.progress)} / ${medal.threshold}`}
        </span>
      </span>
    </PressableCard>
  );
}

/**
 * The rules are kept as source text and translated here on rendering, so they come out in the
 * language in use when the dialog is shown.
 */
function RulesDialog() {
  const { close } = useDialogActions();
  return (
    <Dialog
      title={msg('勋章规则')}
      testId="medals.rules.dialog"
      actions={<Button variant="text" label={msg('知道了')} onClick={close} testId="medals.rules.ok" />}
    >
      {tr(RULES)}
    </Dialog>
  );
}

export default MedalsPage;
