// The three sheets that pick one body value each: target weight on the ruler, height on a slider with
// steps, gender from a list. They only answer a value; the edits write it.
import { useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { currentWeightUnitLabel, fromDisplayWeight, toDisplayWeight } from '../../core/utils/weight_unit';
import { Gender } from '../../data/repositories/user_profile_repository';
import { useProvider } from '../../platform/providers';
import { Button } from '../../widgets/kit/button';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { WeightRulerPicker } from '../../widgets/kit/ruler_picker';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import {
  heightSliderValue,
  heightStep,
  HEIGHT_MAX_CM,
  HEIGHT_MIN_CM,
  weightSheetResult,
  weightSheetStart,
} from './edit_profile_model';
import { ProfileIcon } from './profile_icons';
import styles from './edit_profile_sheets.module.css';

/**
 * The weight stays in kilograms in state and is turned into the display unit only for the big
 * figure. `WeightRulerPicker` is handed `rulerKg` and reports each new position through
 * `setRulerKg`, so the figure and the ruler follow one value.
 */
function WeightEditSheet(props: { readonly startKg: number }) {
  const unit = useProvider(weightUnitProvider);
  const close = useCloseRoute<number>();
  // The start position in kilograms, after the trip through the display unit's one decimal and the
  // ruler's range. The ref keeps the value of the first render, although the argument is worked
  // out again on later ones. Saving compares against this fixed number, so a start that shifted
  // between renders would make an untouched sheet look moved.
  const startRulerKg = useRef(fromDisplayWeight(weightSheetStart(props.startKg, unit.factor))).current;
  // Seeded with the very same number as `startRulerKg`, because `weightSheetResult` compares with
  // `===`. Moving the ruler away and back to exactly that number counts as untouched too, and save
  // then answers `startKg`, even when that lies outside the ruler's range.
  const [rulerKg, setRulerKg] = useState(startRulerKg);
  return (
    <div className={styles.inset} data-testid="weightEdit.sheet">
      <div className={styles.figures}>
        <span className={styles.bigNumber} data-testid="weightEdit.value">
          {toDisplayWeight(rulerKg).toFixed(1)}
        </span>
        <span className={styles.unit}>{tr(currentWeightUnitLabel())}</span>
      </div>
      <WeightRulerPicker valueKg={rulerKg} onChanged={setRulerKg} tickSpacing={9} height={72} />
      <Button
        label={msg('保存')}
        block
        onClick={() => close(weightSheetResult(props.startKg, startRulerKg, rulerKg))}
        testId="weightEdit.save"
      />
    </div>
  );
}

/** The chosen weight in kilograms, or null when dismissed. */
export function showWeightEditSheet(host: PopupHost | null, startKg: number): Promise<number | null> {
  return SpringBottomSheet.show<number>(host, () => <WeightEditSheet startKg={startKg} />, {
    name: 'weightEdit.sheet',
    label: tr('目标体重'),
  });
}

/**
 * The icon name also ends the test id, giving `heightEdit.minus` and `heightEdit.plus`. The button
 * holds no height and no limits; its caller works out the step with `heightStep`.
 */
function StepButton(props: {
  readonly label: string;
  readonly icon: 'minus' | 'plus';
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.step}
      aria-label={props.label}
      onClick={props.onTap}
      data-testid={`heightEdit.${props.icon}`}
    >
      <ProfileIcon name={props.icon} size={20} />
    </button>
  );
}

/**
 * The figure and the save button use `height` as it is, while the slider gets it rounded and
 * clamped. With a stored 260 the figure reads 260 and the thumb sits at 250. One press of minus
 * works out 259, which the clamp brings to 250, and from then on figure and slider agree. Saving
 * without a change answers the 260 unchanged.
 */
function HeightEditSheet(props: { readonly startCm: number }) {
  const close = useCloseRoute<number>();
  // A stored height outside the slider's range is shown as it is until the first change.
  const [height, setHeight] = useState(props.startCm);
  // Both buttons and the slider write through functions with the same bounds, so after the first
  // change the height stays within 100 to 250. At 250 a press of plus computes 251 and lands on
  // 250 again.
  return (
    <div className={styles.inset} data-testid="heightEdit.sheet">
      <div className={styles.figures}>
        <span className={styles.bigNumber} data-testid="heightEdit.value">
          {height}
        </span>
        <span className={styles.unit}>cm</span>
      </div>
      <div className={styles.sliderRow}>
        <StepButton label="-1" icon="minus" onTap={() => setHeight(heightStep(height, -1))} />
        <input
          type="range"
          className={styles.slider}
          min={HEIGHT_MIN_CM}
          max={HEIGHT_MAX_CM}
          step={1}
          value={heightSliderValue(height)}
          aria-label={tr('身高')}
          onChange={(e) => setHeight(heightSliderValue(Number(e.target.value)))}
          data-testid="heightEdit.slider"
        />
        <StepButton label="+1" icon="plus" onTap={() => setHeight(heightStep(height, 1))} />
      </div>
      <Button label={msg('保存')} block onClick={() => close(height)} testId="heightEdit.save" />
    </div>
  );
}

/** The chosen height in whole centimetres, or null when dismissed. */
export function showHeightEditSheet(host: PopupHost | null, startCm: number): Promise<number | null> {
  return SpringBottomSheet.show<number>(host, () => <HeightEditSheet startCm={startCm} />, {
    name: 'heightEdit.sheet',
    label: tr('身高'),
  });
}

/**
 * The labels are kept as source text and go through `tr` when the list renders, not when the
 * module loads. `as const` keeps the icon names as literal types instead of widening them to
 * `string`.
 */
const GENDER_ROWS = [
  { gender: Gender.male, label: msg('男'), icon: 'male' },
  { gender: Gender.female, label: msg('女'), icon: 'female' },
] as const;

/**
 * There is no save button: tapping a row closes the sheet with that row's gender at once. The
 * current gender is not passed in, so no row is marked as chosen. `gender.name` serves as both
 * React key and test id and has to differ between rows.
 */
function GenderSheet() {
  const close = useCloseRoute<Gender>();
  return (
    <div className={styles.inset} data-testid="gender.sheet">
      <h2 className={styles.title}>{tr('选择性别')}</h2>
      <div className={styles.genderList}>
        {GENDER_ROWS.map((row) => (
          <button
            key={row.gender.name}
            type="button"
            className={styles.genderRow}
            onClick={() => close(row.gender)}
            data-testid={`gender.${row.gender.name}`}
          >
            <ProfileIcon name={row.icon} size={24} />
            <span>{tr(row.label)}</span>
          </button>
        ))}
      </div>
      <p className={styles.note}>{tr('建议录入实际性别，AI 分析更精准')}</p>
    </div>
  );
}

/** The chosen gender, or null when dismissed. */
export function showGenderSheet(host: PopupHost | null): Promise<Gender | null> {
  return SpringBottomSheet.show<Gender>(host, () => <GenderSheet />, {
    name: 'gender.sheet',
    label: tr('选择性别'),
  });
}
