// The AI data transparency sheet: from the server's summary, what the coach is given and what is never
// sent; its button leads to the settings where the consents live.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { prepareAiContext } from '../../../data/ai/ai_request_context';
import { requestDataSummary } from '../../../data/ai/coach_api';
import { ApiException } from '../../../data/api/api_exception';
import { apiClientProvider } from '../../../data/api/api_client_provider';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer, type ProviderContainer } from '../../../platform/providers';
import { appRouterPortProvider } from '../../../widgets/frame/app_router_port';
import { AppSnackBar } from '../../../widgets/kit/app_snack_bar';
import { useCloseRoute } from '../../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../../widgets/kit/spring_bottom_sheet';
import { AiIcon } from '../components/ai_icons';
import { summarySections } from './plan_view_model';
import styles from './ai_data_summary_sheet.module.css';

/** Asks for the summary and opens the sheet; failures are snack-bar messages while the view is shown. */
export async function openDataSummary(
  container: Pick<ProviderContainer, 'read'>,
  isShown: () => boolean,
): Promise<void> {
  // Declared outside the try so the sheet below can use it. It is sure to be assigned there,
  // because the catch block returns on both of its paths.
  let summary: Record<string, unknown>;
  try {
    // Preparing the context sits inside the try as well, so a failure there is reported just like
    // a failed request. The same `isShown` test is handed on to that step.
    const context = await prepareAiContext(container, undefined, isShown);
    summary = await requestDataSummary(container.read(apiClientProvider), context);
  } catch (e) {
    // The view may have gone while the request ran; its failure is then dropped without a message.
    if (!isShown()) return;
    // Three outcomes: an `ApiException` with status 401 asks the user to log in again, one with
    // another status such as 500 asks for a retry, and an error of another class is put down to
    // the network.
    const text =
      e instanceof ApiException
        ? e.statusCode === 401
          ? msg('登录已过期，请重新登录')
          : msg('数据摘要加载失败，请重试')
        : msg('数据摘要加载失败，请检查网络后重试');
    AppSnackBar.show(container.read(rootNavigatorKeyProvider)?.overlay ?? null, text);
    return;
  }
  // Checked again on success, since the awaits above leave time to move away; without it the sheet
  // would open over whatever is shown by then.
  if (!isShown()) return;
  await SpringBottomSheet.show(
    container.read(rootNavigatorKeyProvider),
    () => <AiDataSummarySheet summary={summary} />,
    {
      name: 'ai.dataSummary',
      label: tr('AI 数据透明中心'),
      heights: { initial: 0.72, min: 0.5, max: 0.92 },
    },
  );
}

/**
 * Draws one block per entry of `summarySections`. The title is translated here while the body is
 * printed as it comes, so the body has to be finished text. The title is also the React key and
 * therefore must not repeat within one summary.
 */
function AiDataSummarySheet(props: { readonly summary: Readonly<Record<string, unknown>> }) {
  const container = useContainer();
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} data-testid="ai.dataSummary">
      <div className={styles.heading}>{tr('AI 数据透明中心')}</div>
      <div className={styles.lead}>{tr('你可以在生成前确认 AI 会参考什么。')}</div>
      {summarySections(props.summary).map((s) => (
        <div key={s.title} className={styles.section} data-testid={`ai.dataSummary.${s.icon}`}>
          <span className={styles.icon}>
            <AiIcon name={s.icon} size={22} />
          </span>
          <div className={styles.text}>
            <div className={styles.title}>{tr(s.title)}</div>
            <div className={styles.body}>{s.body}</div>
          </div>
        </div>
      ))}
      <button
        type="button"
        className={styles.consent}
        onClick={() => {
          // The sheet is told to close before the settings page is pushed. If there is no router
          // port, the optional call does nothing and the tap just closes the sheet.
          close();
          void container.read(appRouterPortProvider)?.push('/settings');
        }}
      >
        <AiIcon name="tune" size={18} />
        <span>{tr('管理 AI 与周期授权')}</span>
      </button>
    </div>
  );
}
