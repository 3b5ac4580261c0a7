// The bottom sheet in which one check-in is filled in, new or as an edit. It writes nothing: it hands its
// result to the check-in page, which saves the row and, for a meal, its photos.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { now } from '../../core/utils/dates';
import {
  deleteDraftFile,
  foodPhotoRepositoryProvider,
  type FoodPhotoDraft,
} from '../../data/photos/food_photo_repository';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { CheckInKind, Meal, Mood, WaterLevel } from '../../domain/checkin/check_in';
import { dietFlavors } from '../../domain/checkin/check_in_payload';
import { useContainer } from '../../platform/providers';
import { FoodPhotoEditor } from '../photos';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { Button } from '../../widgets/kit/button';
import { useHaptics } from '../../widgets/kit/haptics';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { RecordNoteField } from '../../widgets/kit/record_note_field';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { StandardStatusBadge } from '../../widgets/kit/standard_marks';
import { standardCardColor } from '../../widgets/kit/standard_style';
import { TextField } from '../../widgets/kit/text_field';
import { cssColor } from '../../core/theme/color';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import type { CheckInFormRequest } from './check_in_actions';
import {
  canSubmitCheckIn,
  checkInFormResult,
  isSameLocalDay,
  openCheckInForm,
  type CheckInFormResult,
  type CheckInFormState,
} from './check_in_form_model';
import { CheckInChip } from './components/check_in_chip';
import { FullnessSlider } from './components/fullness_slider';
import { IntensityBars } from './components/intensity_bars';
import { showIntensityGuide } from './components/intensity_guide';
import { MoodCarousel } from './components/mood_carousel';
import styles from './check_in_form.module.css';

/**
 * Counted in graphemes, so an emoji built from several code points uses up one of the 20. The
 * limit is applied by the text field; `canSubmitCheckIn` does not check the length.
 */
const EXERCISE_NAME_MAX = 20;

/** Opens the form; resolves with its result, or null when it was closed without submitting. */
export function showCheckInForm(
  host: PopupHost | null,
  request: CheckInFormRequest,
  background: string | undefined,
) {
  // The type argument has to match the one `CheckInForm` gives to `useCloseRoute`, since the value
  // passed to `close` is what this promise resolves with. The request is captured here and stays
  // the same for as long as the sheet is open, including its set of taken meals.
  return SpringBottomSheet.show<CheckInFormResult>(host, () => <CheckInForm request={request} />, {
    name: 'checkin.form',
    backgroundColor: background,
  });
}

/** The sheet colour of the check-in sheets. */
export function useCheckInSheetColor(): string | undefined {
  // Calls a hook, so it has to run during a component's render; the page reads the colour first
  // and passes it to the show functions as `background`. A null card colour becomes undefined, the
  // form their sheet option accepts.
  const color = standardCardColor(useAppTheme());
  return color === null ? undefined : cssColor(color);
}

/**
 * Owns the state of a form of any kind: the fields, the picked photos and the ids of removed ones.
 * Changes come in through `set`, `canSubmitCheckIn` decides whether the button works, and `submit`
 * closes the sheet with the result. Diet has its own layout, but its state is kept here too, so
 * that submitting and the clean-up on unmount work on the same photo list.
 */
function CheckInForm({ request }: { readonly request: CheckInFormRequest }) {
  const container = useContainer();
  const haptics = useHaptics();
  const close = useCloseRoute<CheckInFormResult>();
  const { kind, date, takenMeals, editing } = request;
  // The initialiser function runs on the first render only. Later renders therefore keep what the
  // user has entered, and the preselected meal stays the one for the moment of opening.
  const [state, setState] = useState<CheckInFormState>(() =>
    openCheckInForm({ date, editing, takenMeals, initialMeal: request.initialMeal, now: new Date(now()) }),
  );
  // Photos picked in this sheet. They are kept apart from the form fields because the result
  // carries them beside the payload, not inside it.
  const [photos, setPhotos] = useState<FoodPhotoDraft[]>([]);
  // Ids of photos marked for removal. They are only collected here and handed over on submit, so
  // closing the sheet without submitting removes none of them.
  const [removed, setRemoved] = useState<Set<string>>(new Set());
  // Read once when the form opens; a diet submit for another account is refused.
  const [ownerAtOpen] = useState(() => container.read(currentUserIdProvider));
  // A ref and not state: `submit` sets it and closes at once, and the unmount clean-up must see
  // the new value without waiting for another render.
  const submitted = useRef(false);
  // Mirrors `photos` for the clean-up below. That function is created by the first render, so
  // reading `photos` directly would give it the empty starting list and leave the picked files
  // behind.
  const drafts = useRef(photos);
  drafts.current = photos;

  // Closing without a submit discards the photos picked in this sheet; nothing else would ever save them.
  useEffect(
    () => () => {
      // After a submit the drafts belong to the caller, which still has to save them; deleting
      // their files here would take them away from it.
      if (submitted.current) return;
      const repository = container.read(foodPhotoRepositoryProvider);
      // The deletions are started without waiting, since the sheet is already gone. Each has its
      // own catch, so one that fails neither stops the others nor ends as an unhandled rejection.
      for (const draft of drafts.current) void deleteDraftFile(repository, draft).catch(() => undefined);
    },
    [container],
  );

  // Merges into the latest state instead of the one this render saw, so two changes made before
  // the next render are both kept.
  const set = (change: Partial<CheckInFormState>) => setState((s) => ({ ...s, ...change }));
  const canSubmit = canSubmitCheckIn(kind, state, takenMeals);
  // Both checks return before anything is marked or closed. A refused submit thus leaves the sheet
  // open with its fields intact, and closing it afterwards still discards the drafts.
  const submit = () => {
    if (!canSubmit) return;
    if (kind === CheckInKind.diet && container.read(currentUserIdProvider) !== ownerAtOpen) return;
    // Has to come before `close`: closing unmounts the form, and the clean-up would delete the
    // drafts being handed over if the flag were still false.
    submitted.current = true;
    close(checkInFormResult(kind, state, photos, removed));
  };
  // Built once for both layouts, so they share the label, the disabled rule and the handler; the
  // diet layout receives it as a ready element.
  const submitButton = (
    <Button
      label={editing ? msg('保存修改') : msg('打卡')}
      block
      disabled={!canSubmit}
      onClick={submit}
      testId="checkin.form.submit"
    />
  );
  // Worked out again on each render, unlike the preselected meal. It chooses between the wording
  // for today and for another day, and hides the backfill line.
  const today = isSameLocalDay(date, new Date(now()));

  if (kind === CheckInKind.diet) {
    return (
      <DietLayout
        state={state}
        set={set}
        request={request}
        today={today}
        photos={photos}
        removed={removed}
        onPhotos={setPhotos}
        onRemoved={setRemoved}
        onClose={() => close()}
        onSelection={() => haptics.selectionClick()}
        submit={submitButton}
      />
    );
  }

  // The layout for water, exercise and mood. The backfill line appears only for a new check-in on
  // another day, not while editing; the month gets 1 added because `getMonth` counts from 0. Water
  // shows no note field, yet `state.note` still travels in the result, so an older note on the row
  // survives an edit.
  return (
    <div className={styles.form} data-testid={`checkin.form.${kind.code}`}>
      {!editing && !today && (
        <div className={styles.backfill} data-testid="checkin.form.backfill">
          {tr('补打卡：')}
          {tr('{0}月{1}日', date.getMonth() + 1, date.getDate())}
        </div>
      )}
      {kind === CheckInKind.water && (
        <>
          <div className={styles.question}>{today ? tr('今日饮水量是多少?') : tr('当日饮水量是多少?')}</div>
          <div className={styles.grid2}>
            {WaterLevel.values.map((level) => (
              <CheckInChip
                key={level.code}
                label={level.label}
                selected={state.level === level}
                onTap={() => set({ level })}
                testId={`checkin.water.${level.code}`}
              />
            ))}
          </div>
        </>
      )}
      {kind === CheckInKind.exercise && (
        <>
          <div className={styles.question}>{tr('本次运动状态如何?')}</div>
          <button
            type="button"
            className={styles.guideLink}
            onClick={() => void showIntensityGuide(container)}
            data-testid="checkin.intensity.guide"
          >
            <span aria-hidden="true">ⓘ</span> {tr('如何分辨')}
          </button>
          <IntensityBars
            value={state.intensity}
            onChanged={(intensity) => {
              haptics.selectionClick();
              set({ intensity });
            }}
          />
          <div className={styles.heading}>{tr('给本次运动取名')}</div>
          <div className={styles.nameField}>
            <TextField
              value={state.name}
              onChange={(name) => set({ name })}
              hint={msg('如健身、散步、爬山…')}
              label={msg('给本次运动取名')}
              maxGraphemes={EXERCISE_NAME_MAX}
              testId="checkin.exercise.name"
            />
          </div>
        </>
      )}
      {kind === CheckInKind.mood && (
        <>
          <div className={styles.question}>{today ? tr('今日心情如何?') : tr('当日心情如何?')}</div>
          <div className={styles.small}>{tr('(滑动选择)')}</div>
          <MoodCarousel mood={state.mood} onChanged={(mood: Mood) => set({ mood })} />
        </>
      )}
      {kind !== CheckInKind.water && (
        <RecordNoteField
          value={state.note}
          onChange={(note) => set({ note })}
          label={msg('随手记')}
          hint={msg('今天的状态、饮食或其他想记下的事')}
        />
      )}
      <div className={styles.footer}>{submitButton}</div>
    </div>
  );
}

/**
 * Draws the diet form and keeps no state of its own: values come in as props and changes go back
 * through the callbacks to `CheckInForm`.
 */
function DietLayout(props: {
  readonly state: CheckInFormState;
  /**
   * Takes only the fields that change; the others keep their values.
   */
  readonly set: (change: Partial<CheckInFormState>) => void;
  readonly request: CheckInFormRequest;
  readonly today: boolean;
  readonly photos: FoodPhotoDraft[];
  readonly removed: Set<string>;
  /**
   * Receives the whole new list, not just the added draft; the same holds for the set of removed
   * ids.
   */
  readonly onPhotos: (drafts: FoodPhotoDraft[]) => void;
  readonly onRemoved: (removed: Set<string>) => void;
  readonly onClose: () => void;
  readonly onSelection: () => void;
  readonly submit: ReactNode;
}) {
  const { state, set, request } = props;
  const metrics = useViewportMetrics();
  // 78% of the viewport height, held between 380 and 720: a height of 800 gives 624, 1000 gives
  // 780 and is cut to 720, 450 gives 351 and is raised to 380.
  const height = Math.min(720, Math.max(380, metrics.height * 0.78));
  const date = request.date;
  // Adds the flavour if it is absent and takes it out if present, so a second tap undoes the
  // first. It works on a copy because the current set is React state and must not be changed in
  // place.
  const toggle = (flavor: string) => {
    const next = new Set(state.flavors);
    if (next.has(flavor)) next.delete(flavor);
    else next.add(flavor);
    set({ flavors: next });
  };
  return (
    <div className={styles.diet} style={{ height }} data-testid="checkin.form.diet">
      <div className={styles.dietHeader}>
        <StandardStatusBadge label={msg('饮食')} diameter={44} />
        <div className={styles.dietTitle}>
          <div className={styles.dietTitleText}>{tr('饮食打卡')}</div>
          <div className={styles.small}>
            {props.today ? tr('今天') : tr('{0}月{1}日', date.getMonth() + 1, date.getDate())}
          </div>
        </div>
        <Button
          variant="icon"
          label={msg('关闭')}
          icon={<span aria-hidden="true">✕</span>}
          onClick={props.onClose}
        />
      </div>
      <div className={styles.dietBody}>
        <div className={styles.meals}>
          {Meal.values.map((meal) => {
            // A taken meal is shown as done and gets no tap handler, and `canSubmitCheckIn`
            // refuses it as well. When a row is edited, its own meal must therefore not be among
            // `takenMeals`, or the form could not be submitted until another meal is chosen.
            const done = request.takenMeals.has(meal);
            return (
              <CheckInChip
                key={meal.code}
                label={meal.label}
                selected={state.meal === meal}
                done={done}
                onTap={done ? undefined : () => set({ meal })}
                testId={`checkin.meal.${meal.code}`}
              />
            );
          })}
        </div>
        <FoodPhotoEditor
          entryClientId={request.editing?.clientId ?? null}
          drafts={props.photos}
          removedIds={props.removed}
          onDraftsChanged={props.onPhotos}
          onRemovedIdsChanged={props.onRemoved}
        />
        <div className={styles.sectionHeading}>
          <span>{tr('餐饮口味')}</span>
          <span className={styles.small}>{tr('可多选')}</span>
        </div>
        <div className={styles.grid3}>
          {dietFlavors.map((flavor) => (
            <CheckInChip
              key={flavor}
              label={flavor}
              selected={state.flavors.has(flavor)}
              onTap={() => toggle(flavor)}
              testId={`checkin.flavor.${dietFlavors.indexOf(flavor)}`}
            />
          ))}
        </div>
        <div className={styles.sectionHeading}>
          <span>{tr('饱腹感如何?')}</span>
        </div>
        <FullnessSlider
          value={state.fullness}
          onChanged={(fullness) => {
            props.onSelection();
            set({ fullness });
          }}
        />
        <RecordNoteField
          value={state.note}
          onChange={(note) => set({ note })}
          label={msg('随手记')}
          hint={msg('这餐吃了什么，简单记两句…')}
        />
      </div>
      <div className={styles.footer}>{props.submit}</div>
    </div>
  );
}
