// The report of an AI text: four reasons, an optional note and, signed out, a contact; sent as one
// feedback item of type "ai_report".
import { useRef, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppTheme } from '../../../core/theme/app_theme';
import { cssColor } from '../../../core/theme/color';
import { AI_REPORT_REASONS, sendAiReport, type AiReportReason } from '../../../data/ai/ai_report';
import { apiClientProvider } from '../../../data/api/api_client_provider';
import { packageInfoSourceProvider } from '../../../data/api/package_info_provider';
import { authStateProvider } from '../../../data/providers/auth_provider';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer, useProvider, type ProviderContainer } from '../../../platform/providers';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../../widgets/kit/app_snack_bar';
import { useCloseRoute } from '../../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../../widgets/kit/spring_bottom_sheet';
import { graphemeCount } from '../../../widgets/kit/text_limits';
import { TextField } from '../../../widgets/kit/text_field';
import { useIsShown } from '../../../widgets/kit/use_is_shown';
import styles from './ai_report_sheet.module.css';
import { accentTextOf } from '../../../core/theme/text_tones';

/**
 * Collects a reason, a note and possibly a contact in local state and sends them with the reported
 * text when the button is tapped. `showAiReportSheet` opens the sheet on the root navigator and
 * waits for it to close; `submit` does the sending and decides whether the sheet stays. On success
 * the sheet closes and a message appears, while on failure it stays open with its fields as they
 * were, ready for another try. An attempt in progress blocks a second one.
 */
const NOTE_LIMIT = 200;
/**
 * Counted in graphemes like the note, so an emoji built from several code points uses up one
 * place.
 */
const CONTACT_LIMIT = 100;

/** Opens the report sheet for `content` (the text as shown); resolves when it closes. */
export async function showAiReportSheet(
  container: Pick<ProviderContainer, 'read'>,
  content: string,
  source: string,
): Promise<void> {
  await SpringBottomSheet.show(
    container.read(rootNavigatorKeyProvider),
    () => <AiReportSheet source={source} content={content} />,
    { name: 'ai.report', label: tr('举报 AI 生成内容') },
  );
}

function AiReportSheet(props: { readonly source: string; readonly content: string }) {
  const container = useContainer();
  const theme = useAppTheme();
  const auth = useProvider(authStateProvider);
  const close = useCloseRoute();
  const isShown = useIsShown();
  // A reason is chosen from the start, so a report can be sent without touching the chips.
  const [reason, setReason] = useState<AiReportReason>('inaccurate');
  const [note, setNote] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // the rendered flag lags a tap behind: two taps in one frame must still send once
  const inFlight = useRef(false);
  // While the sign-in state is loading or has failed, the user counts as signed out and the
  // contact field is shown.
  const signedIn = auth.hasValue && auth.value?.loggedIn === true;
  // The messages go to the root overlay rather than into the sheet, so the success message
  // outlives the closing sheet.
  const overlay = () => container.read(rootNavigatorKeyProvider)?.overlay ?? null;
  const accent = cssColor(theme.tokens.accent);

  // The order matters: the ref is set before anything is awaited, and the sheet is touched after
  // the request only if it is still shown.
  const submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      // The API client and the package info are read at the time of the tap. A signed-in user
      // sends an empty contact, even if one was typed before the sign-in state was known.
      await sendAiReport(container.read(apiClientProvider), container.read(packageInfoSourceProvider), {
        source: props.source,
        content: props.content,
        reason,
        note,
        contact: signedIn ? '' : contact,
      });
      // The user may have closed the sheet during the request. Closing again could then hit
      // another route, so the method ends without a message.
      if (!isShown()) return;
      close();
      AppSnackBar.show(overlay(), msg('已收到举报，我们会尽快核查处理'), { durationMs: 1600 });
    } catch {
      // Released on failure alone. After a success it stays set, so a tap while the sheet slides
      // away cannot send a second report. It comes before the shown check, so a failure clears it
      // in either case.
      inFlight.current = false;
      if (!isShown()) return;
      setSubmitting(false);
      // The texts are not reset here, which lets the user retry without typing again.
      AppSnackBar.show(overlay(), msg('提交失败，请稍后再试'), { durationMs: 1500 });
    }
  };

  return (
    <div className={styles.sheet} data-testid="ai.report">
      <div className={styles.title}>{tr('举报 AI 生成内容')}</div>
      <div className={styles.note}>{tr('你举报的内容仅用于核查改进，不会展示给他人')}</div>
      <div className={styles.chips} role="radiogroup">
        {AI_REPORT_REASONS.map((r) => {
          // Exactly one chip is marked, since the chosen code is a single value and a tap replaces
          // it.
          const chosen = r.code === reason;
          return (
            <button
              key={r.code}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={styles.chip}
              data-testid={`ai.report.reason.${r.code}`}
              style={
                chosen
                  ? {
                      background: `color-mix(in srgb, ${accent} 14%, transparent)`,
                      color: cssColor(accentTextOf(theme)),
                      fontWeight: 700,
                      borderColor: accent,
                    }
                  : undefined
              }
              onClick={() => setReason(r.code)}
            >
              {tr(r.label)}
            </button>
          );
        })}
      </div>
      <TextField
        value={note}
        onChange={setNote}
        hint={msg('补充说明（可选）')}
        label={msg('补充说明（可选）')}
        lines={{ min: 1, max: 2 }}
        maxGraphemes={NOTE_LIMIT}
        enterKeyHint="enter"
        testId="ai.report.note"
      />
      <div className={styles.counter}>
        {graphemeCount(note)}/{NOTE_LIMIT}
      </div>
      {!signedIn && (
        <TextField
          value={contact}
          onChange={setContact}
          hint={msg('联系方式（未登录时必填，方便我们回复）')}
          label={msg('联系方式（未登录时必填，方便我们回复）')}
          maxGraphemes={CONTACT_LIMIT}
          testId="ai.report.contact"
        />
      )}
      <button
        type="button"
        className={styles.submit}
        style={{ background: accent, color: cssColor(AppTheme.onAccent(theme.tokens)) }}
        disabled={submitting}
        onClick={() => void submit()}
        data-testid="ai.report.submit"
      >
        {submitting ? tr('提交中…') : tr('提交举报')}
      </button>
    </div>
  );
}
