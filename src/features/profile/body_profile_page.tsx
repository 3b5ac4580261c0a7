// "/body-profile": gender and birth date (set once, then locked), height, the target weight and the BMI of
// the latest record. The rows only start edits; every change comes back through the profile stream.
import { useMemo } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { currentWeightUnitLabel } from '../../core/utils/weight_unit';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { weightLogSummaryProvider } from '../../data/providers/weight_log_providers';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { HealthSourcesLink } from '../health_info';
import { useDisplayEpoch } from '../../widgets/frame/display_epoch';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { ScaleDown } from '../../widgets/kit/scale_down';
import {
  StandardActionRow,
  StandardCard,
  StandardGroup,
  StandardIntro,
} from '../../widgets/kit/standard_blocks';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { showWheelDateSheet } from '../../widgets/kit/wheel_sheets';
import { bodyProfileView, lockMessage } from './body_profile_view_model';
import { EditProfileActions } from './edit_profile_actions';
import { showGenderSheet, showHeightEditSheet, showWeightEditSheet } from './edit_profile_sheets';
import { ProfileIcon } from './profile_icons';
import styles from './body_profile_page.module.css';

const log = logger('Profile');

/**
 * Draws the rows from `bodyProfileView` and hands edits to `EditProfileActions`. No edited value
 * is kept in component state: a saved change shows once the profile provider delivers the new row.
 */
export function BodyProfilePage() {
  useDisplayEpoch();
  // The value is not used, but the subscription redraws the page when the unit changes. The target
  // figure and its label are formatted without a unit argument, so a change of unit would
  // otherwise leave the old text standing.
  useProvider(weightUnitProvider);
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const isShown = useIsShown();
  const profile = useProvider(userProfileProvider);
  // Only the newest record is shown: the summary's, not every record.
  const logs = useProvider(weightLogSummaryProvider(null));
  // Stays null while the summary has no value and when there is no record; the BMI row reads 暂无记录
  // in both cases.
  const newest = logs.value?.newestOfAny ?? null;
  // Until the provider has a value the row is null: the fields read unset, nothing is locked, and
  // the edit actions receive null as well.
  const row = profile.hasValue ? profile.value : null;
  // The view function picks the latest from a list, so the single newest record is wrapped in one,
  // and no record becomes an empty list.
  const view = bodyProfileView(row, newest ? [newest] : []);

  // The actions ask for a new value through these functions, which open the sheets on the root
  // navigator. The memo keeps the same object as long as the container, navigator, overlay and
  // `isShown` stay the same.
  const actions = useMemo(
    () =>
      new EditProfileActions(container, {
        pickTargetWeight: (kg) => showWeightEditSheet(root, kg),
        pickHeight: (cm) => showHeightEditSheet(root, cm),
        // The title is set after the span is spread, so this text wins. It tells the user before
        // the choice that the date is final.
        pickBirthDate: (span) =>
          showWheelDateSheet(root, { ...span, title: msg('选择出生日期（保存后不可修改）') }),
        pickGender: () => showGenderSheet(root),
        // An edit can finish after the user has moved on, so the message is dropped unless the
        // page is showing at that moment.
        showMessage: (message) => {
          if (isShown()) AppSnackBar.show(overlay, message, { testId: 'bodyProfile.snackBar' });
        },
      }),
    [container, root, overlay, isShown],
  );

  // Taps do not await the edit, so a rejection is logged here and does not go unhandled.
  const run = (work: Promise<void>) => void work.catch((error: unknown) => log(String(error)));
  // Answers a tap on a locked row in place of an edit. The longer 3 s leaves time to read the
  // message, which names the row through `label`.
  const locked = (label: string) =>
    AppSnackBar.show(overlay, lockMessage(label), { durationMs: 3000, testId: 'bodyProfile.snackBar' });

  // Locked rows stay tappable, and the same flag that draws the lock chooses between the
  // explanation and the edit, so the two must keep using one value. Height and target are never
  // locked. The BMI row has no tap handler because its figure is computed from the height and the
  // newest weight.
  return (
    <AppBarPage title={msg('身体档案')} testId="page.bodyProfile" backTestId="bodyProfile.back">
      <div className={styles.scroll}>
        <StandardIntro
          title={view.title}
          ownTitle={view.titleIsOwn}
          subtitle={msg('把变化，交给时间')}
          icon={<ProfileIcon name="person" size={35} />}
        />
        <StandardGroup
          title={msg('基础信息')}
          rows={[
            <StandardActionRow
              key="gender"
              testId="bodyProfile.gender"
              title={msg('性别')}
              value={view.gender}
              locked={view.genderLocked}
              onTap={() => (view.genderLocked ? locked(msg('性别')) : run(actions.editGender(row)))}
            />,
            <StandardActionRow
              key="birthDate"
              testId="bodyProfile.birthDate"
              title={msg('出生日期')}
              value={view.birthDate}
              locked={view.birthDateLocked}
              onTap={() => (view.birthDateLocked ? locked(msg('出生日期')) : run(actions.editBirthDate(row)))}
            />,
            <StandardActionRow
              key="height"
              testId="bodyProfile.height"
              title={msg('身高')}
              value={view.height}
              onTap={() => run(actions.editHeight(row))}
            />,
          ]}
        />
        <StandardCard
          padding={18}
          radius={24}
          onTap={() => run(actions.editTargetWeight(row))}
          testId="bodyProfile.target"
        >
          <div className={styles.targetHeading}>{tr('目标体重')}</div>
          <div className={styles.targetLine}>
            <ScaleDown className={styles.targetFigures} testId="bodyProfile.target.value">
              <span className={styles.targetNumber}>{view.target}</span>
              <span className={styles.targetUnit}>{tr(currentWeightUnitLabel())}</span>
            </ScaleDown>
            <ProfileIcon name="edit" size={22} />
          </div>
          <div className={styles.note}>{tr('点击修改，目标与当前阶段同步')}</div>
        </StandardCard>
        <StandardGroup
          title={msg('身体指标')}
          rows={[
            <StandardActionRow key="bmi" testId="bodyProfile.bmi" title="BMI" value={view.bmi} />,
            <div key="sources" className={styles.sources}>
              <HealthSourcesLink label={msg('计算标准与来源')} fontSize={12} testId="bodyProfile.sources" />
            </div>,
          ]}
        />
        <p className={styles.footNote}>{tr('修改后自动保存。出生日期与性别填写后不可修改。')}</p>
      </div>
    </AppBarPage>
  );
}

export default BodyProfilePage;
