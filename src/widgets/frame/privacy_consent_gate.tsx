/*
 * Holds back the app's content until the stored privacy consent is true, and shows a consent flow
 * in its place when it is false. The flow runs on a navigator of its own, where the document pages
 * and the decline dialog open above the sheet. Agreeing goes through the consent provider, which
 * the gate also watches, so a change there swaps the views without any navigation. Declining asks
 * once more and then requests the app's exit.
 */
import { useMemo, type ReactNode } from 'react';
import {
  PRIVACY_POLICY,
  PRIVACY_POLICY_TITLE,
  USER_AGREEMENT,
  USER_AGREEMENT_TITLE,
  type LegalSection,
} from '../../core/constants/legal_docs';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { privacyConsentProvider } from '../../core/settings/privacy_consent_provider';
import { NavigatorStack, NavigatorView, pageRoute, useNavigator } from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { Button } from '../kit/button';
import { Dialog, showDialog } from '../kit/dialog';
import { useCloseRoute } from '../kit/popup_route';
import styles from './privacy_consent_gate.module.css';

/** Shows the rest of the app only once the user has agreed to both documents on this device. */
export function PrivacyConsentGate({ children }: { readonly children: ReactNode }) {
  const consent = useProvider(privacyConsentProvider);
  // Null means the answer isn't known yet. The blank view keeps a user who has already agreed from
  // seeing the consent sheet flash by, and doesn't mount the app early.
  if (consent === null) return <div className={styles.empty} data-testid="consent.pending" />;
  if (consent) return children;
  return <ConsentFlow />;
}

function ConsentFlow() {
  // Memoised with no dependencies so the stack survives re-renders; a new one each time would
  // throw away an open document or dialog and return to the sheet.
  const navigator = useMemo(
    () => new NavigatorStack({ initial: [pageRoute(() => <ConsentSheet />, { name: 'consent' })] }),
    [],
  );
  return <NavigatorView navigator={navigator} testId="consent.navigator" />;
}

function ConsentSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  // The navigator here is the flow's own, since the sheet is rendered inside its view. The title
  // is translated when the page is built, and the push result is dropped because a document page
  // returns nothing of use.
  const openDoc = (title: string, sections: readonly LegalSection[]) =>
    void navigator?.push(
      pageRoute(() => <ConsentDocPage title={tr(title)} sections={sections} />, { name: 'doc' }),
    );
  // Closes nothing itself: once the provider's value turns true, the gate renders the app and this
  // whole flow unmounts. Catching the rejection keeps a failed save from surfacing as an unhandled
  // one, and the user can tap again.
  const agree = () => {
    container
      .read(privacyConsentProvider.notifier)
      .agree()
      .catch(() => undefined); // not stored: the sheet stays
  };
  const decline = async () => {
    const leave = await showDialog<boolean>(navigator, () => <DeclineDialog />, {
      name: 'consent.decline',
      label: tr('确定不同意吗？'),
    });
    // Strictly true, which comes from the exit button alone. The other button gives false, and any
    // closing without a choice must also leave the user on the sheet.
    if (leave === true) container.read(platformLifecycleProvider).requestExit();
  };
  return (
    <div className={styles.sheet} data-testid="consent.sheet">
      <div className={styles.main}>
        <h1 className={styles.title}>{tr('欢迎使用Velora')}</h1>
        <p className={styles.lead}>{tr('在使用Velora前，请阅读并同意')}</p>
        <p className={styles.links}>
          <button
            type="button"
            className={styles.link}
            data-testid="consent.privacyLink"
            onClick={() => openDoc(PRIVACY_POLICY_TITLE, PRIVACY_POLICY)}
          >
            {tr('《隐私政策》')}
          </button>
          <span>{tr('与')}</span>
          <button
            type="button"
            className={styles.link}
            data-testid="consent.agreementLink"
            onClick={() => openDoc(USER_AGREEMENT_TITLE, USER_AGREEMENT)}
          >
            {tr('《用户协议》')}
          </button>
        </p>
        <p className={styles.small}>
          {tr(
            '体重等健康数据默认仅存储在你的设备上；仅当你注册登录后才会加密上传云端，退出登录即可停止同步。我们不会向任何第三方出售你的个人信息。',
          )}
        </p>
      </div>
      <div className={styles.actions}>
        <Button label={msg('同意并继续')} onClick={agree} block testId="consent.agree" />
        <Button
          variant="text"
          label={msg('不同意，退出')}
          onClick={() => void decline()}
          block
          testId="consent.decline"
        />
      </div>
    </div>
  );
}

function DeclineDialog() {
  // The boolean answers "leave the app?", so false means staying; it becomes the value that
  // decline awaits.
  const close = useCloseRoute<boolean>();
  return (
    <Dialog
      title={msg('确定不同意吗？')}
      testId="consent.declineDialog"
      actions={
        <>
          <Button variant="text" label={msg('再想想')} onClick={() => close(false)} testId="consent.stay" />
          <Button variant="text" label={msg('退出应用')} onClick={() => close(true)} testId="consent.exit" />
        </>
      }
    >
      {tr('不同意《用户协议》与《隐私政策》将无法使用Velora。你的本地数据不会被上传。')}
    </Dialog>
  );
}

/**
 * The title arrives already translated, while section titles and bodies are source texts
 * translated here. The untranslated section title doubles as the React key, so titles must be
 * unique within a document.
 */
function ConsentDocPage(props: { readonly title: string; readonly sections: readonly LegalSection[] }) {
  // Popping returns to the consent sheet, which stays beneath this page in the flow's stack.
  const navigator = useNavigator();
  return (
    <div className={styles.doc} data-testid="consent.doc">
      <header className={styles.docBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('返回')}
          onClick={() => navigator?.pop()}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h2 className={styles.docTitle} data-testid="consent.docTitle">
          {props.title}
        </h2>
      </header>
      <div className={styles.docBody}>
        {props.sections.map((s) => (
          <section key={s.title} className={styles.section} data-testid="consent.section">
            <h3 className={styles.sectionTitle}>{tr(s.title)}</h3>
            <p className={styles.sectionBody}>{tr(s.body)}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
