// The read-only sheets of one stored check-in; "修改" hands it back to the page for editing.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DailyEntryRow } from '../../data/db/rows';
import { CheckInKind, checkInKind } from '../../domain/checkin/check_in';
import { FoodPhotoGallery } from '../photos';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { Button } from '../../widgets/kit/button';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { checkInDetail, dietDetail } from './check_in_detail_model';
import { moodImageAsset } from './check_in_labels';
import { CheckInChip } from './components/check_in_chip';
import { IntensityBars } from './components/intensity_bars';
import styles from './check_in_detail_sheets.module.css';

/**
 * Joins the deploy base and a relative asset path as they are, so the base has to end in a slash
 * and the path must not start with one: "/" and "assets/images/x.png" give "/assets/images/x.png".
 * Where `import.meta.env` does not exist the base falls back to "/".
 */
const assetUrl = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

/** True when the user pressed "修改"; null when the sheet was closed otherwise. */
export function showCheckInEntryDetail(
  host: PopupHost | null,
  row: DailyEntryRow,
  background: string | undefined,
): Promise<boolean | null> {
  // Decided once, before the sheet opens. Only the diet kind gets the tall sheet with photos; a
  // row of another kind goes to the general one.
  const diet = checkInKind(row) === CheckInKind.diet;
  return SpringBottomSheet.show<boolean>(
    host,
    () => (diet ? <DietDetail row={row} /> : <GeneralDetail row={row} />),
    {
      name: 'checkin.detail',
      backgroundColor: background,
    },
  );
}

/**
 * Shows the values `checkInDetail` has prepared and picks the middle block by kind: a chip for
 * water, bars and the name for exercise, the image and its label for mood. The note block is left
 * out for water, whose form has no note field either.
 */
function GeneralDetail({ row }: { readonly row: DailyEntryRow }) {
  const close = useCloseRoute<boolean>();
  const dark = useAppTheme().brightness === 'dark';
  // The heading, time and mood label come back as source texts and go through `tr` below. The
  // title and note are already in their shown form and are rendered as they are, so a user's own
  // words are not looked up as translations.
  const d = checkInDetail(row);
  const kind = checkInKind(row);
  return (
    <div className={styles.general} data-testid="checkin.detail.general">
      <div className={styles.titleRow}>
        <div className={styles.title}>{tr(d.heading)}</div>
        <button
          type="button"
          className={styles.edit}
          onClick={() => close(true)}
          data-testid="checkin.detail.edit"
        >
          {tr('修改')}
        </button>
      </div>
      <div className={styles.time} data-testid="checkin.detail.time">
        {tr(d.time)}
        {d.isBackfill && tr('（补打卡）')}
      </div>
      <div className={styles.content}>
        {kind === CheckInKind.water && (
          <div className={styles.chip}>
            <CheckInChip label={d.waterLabel} selected done={false} />
          </div>
        )}
        {kind === CheckInKind.exercise && (
          <>
            <IntensityBars value={d.intensity} />
            <div className={styles.name}>{d.title}</div>
          </>
        )}
        {kind === CheckInKind.mood && (
          <>
            <img
              className={styles.mood}
              src={assetUrl(moodImageAsset(d.moodImage, dark))}
              alt=""
              width={110}
              height={110}
              data-testid={`checkin.detail.mood.${d.moodImage.code}`}
            />
            <div className={styles.moodLabel}>{tr(d.moodLabel)}</div>
          </>
        )}
      </div>
      {kind !== CheckInKind.water && (
        <div className={styles.note}>
          <div className={styles.noteHeading}>{tr('随手记')}</div>
          <div className={styles.noteText} data-testid="checkin.detail.note">
            {d.note}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The meal's sheet: a body with the photos, three labelled lines and the note, above a footer with
 * the done button. The edit button closes with true, which tells the opener to start an edit; the
 * done button closes without a value. The gallery finds its photos by the row's `clientId`, as
 * `dietDetail` returns none.
 */
function DietDetail({ row }: { readonly row: DailyEntryRow }) {
  const close = useCloseRoute<boolean>();
  const metrics = useViewportMetrics();
  // 84% of the viewport height, held between 420 and 820: a height of 900 gives 756, 1200 gives
  // 1008 and is cut to 820, 450 gives 378 and is raised to 420.
  const height = Math.min(820, Math.max(420, metrics.height * 0.84));
  const d = dietDetail(row);
  // Pairs of line name and value. The values are translated here, flavours one by one before
  // joining, because each is a source text of its own and the joined string is not. The names stay
  // source texts until rendering, where they also serve as React keys, so they must stay distinct.
  const lines: ReadonlyArray<readonly [string, string]> = [
    [msg('餐次'), tr(d.meal)],
    [msg('餐饮口味'), d.flavors.map((f) => tr(f)).join(' · ')],
    [msg('饱腹感'), tr(d.fullness)],
  ];
  return (
    <div className={styles.diet} style={{ height }} data-testid="checkin.detail.diet">
      <div className={styles.dietBody}>
        <div className={styles.dietHeader}>
          <span className={styles.balance} />
          <div className={styles.dietTitle}>{d.title}</div>
          <button
            type="button"
            className={styles.dietEdit}
            onClick={() => close(true)}
            data-testid="checkin.detail.edit"
          >
            {tr('修改')}
          </button>
        </div>
        <div className={styles.dietTime}>{tr(d.time)}</div>
        <div className={styles.gallery}>
          <FoodPhotoGallery entryClientId={row.clientId} />
        </div>
        {lines.map(([name, value]) => (
          <div key={name} className={styles.line}>
            <span className={styles.lineName}>{tr(name)}</span>
            <span className={styles.lineValue}>{value}</span>
          </div>
        ))}
        <div className={styles.dietNoteHeading}>{tr('随手记')}</div>
        <div className={styles.dietNote} data-testid="checkin.detail.note">
          {d.note}
        </div>
      </div>
      <div className={styles.done}>
        <Button label={msg('完成')} block onClick={() => close()} testId="checkin.detail.done" />
      </div>
    </div>
  );
}
