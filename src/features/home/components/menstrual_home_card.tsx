// The slim cycle card: today's cycle record with the state of its sync; it opens the record sheet and
// the overview.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppPalette } from '../../../core/theme/app_palette';
import { cssColor } from '../../../core/theme/color';
import {
  menstrualRecordForDateProvider,
  menstrualRecordRepositoryProvider,
  menstrualSyncStatusProvider,
} from '../../../data/providers/menstrual_record_providers';
import { useContainer, useProvider } from '../../../platform/providers';
import { openMenstrualRecordSheet, showMenstrualOverviewSheet } from '../../menstrual';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { cycleCardParts } from '../cycle_question';
import styles from './menstrual_home_card.module.css';

export function MenstrualHomeCard({ date }: { readonly date: Date }) {
  const container = useContainer();
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  // The provider is keyed by milliseconds, so the caller has to pass the same instant for the same
  // day; a Date made anew from the running clock at each render would ask for a different entry
  // every time. While no value has loaded, the card looks the same as on a day without a record.
  const record = useProvider(menstrualRecordForDateProvider(date.getTime())).value ?? null;
  const status = useProvider(menstrualSyncStatusProvider);
  // The repository is only read, not watched. The symptoms still stay current, because a changed
  // record renders the card again and they are taken from that record.
  const symptoms = record ? container.read(menstrualRecordRepositoryProvider).symptomsOf(record) : [];
  // Each part is translated separately before joining, so the translations need to cover the
  // single parts and not their combinations. Three parts A, B and C read "A · B · C".
  const text = cycleCardParts(record, symptoms, status)
    .map((part) => tr(part))
    .join(' · ');
  const background =
    theme.brightness === 'dark'
      ? `linear-gradient(to right, ${cssColor(palette.darkSurface)}, ${cssColor(palette.darkCard)})`
      : 'linear-gradient(to right, #fff7f4, #ffffff)';
  // Shared by the card and its first button. The button's label switches between "修改" and "记录今天",
  // but both open the same sheet for this date.
  const openRecord = () => void openMenstrualRecordSheet(container, date, 'quick');
  // A tap anywhere opens the record, as its button does; the card is no button itself, so the two
  // buttons inside stay separate controls for screen readers and the keyboard.
  return (
    <div
      className={styles.card}
      style={{ background, borderRadius: 20 }}
      onClick={openRecord}
      data-testid="home.cycleCard"
    >
      <span className={styles.name}>{tr('生理周期')}</span>
      <span className={styles.text} data-testid="home.cycleCard.text">
        {text}
      </span>
      <button
        type="button"
        className={styles.action}
        onClick={(e) => {
          // Without this the click would bubble up to the card, whose own handler would open the
          // record sheet a second time.
          e.stopPropagation();
          openRecord();
        }}
      >
        {tr(record ? msg('修改') : msg('记录今天'))}
      </button>
      <button
        type="button"
        className={styles.history}
        title={tr('周期记录与同步状态')}
        aria-label={tr('周期记录与同步状态')}
        onClick={(e) => {
          // Here bubbling would open the record sheet in addition to the overview that was asked
          // for.
          e.stopPropagation();
          void showMenstrualOverviewSheet(container);
        }}
        data-testid="home.cycleCard.overview"
      >
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="currentColor">
          <path d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8H12z" />
        </svg>
      </button>
    </div>
  );
}
