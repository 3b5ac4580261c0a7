// "/about": logo, name and version, the two legal documents, the calculation sources, the licences of
// the packages the app is built from, and a manual update check.
import { useEffect, useState, type ReactNode } from 'react';
import { PRIVACY_POLICY_TITLE, USER_AGREEMENT_TITLE } from '../../core/constants/legal_doc_titles';
import type { LegalSection } from '../../core/constants/legal_docs';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { packageInfoSourceProvider } from '../../data/api/package_info_provider';
import { otaCoordinatorProvider } from '../../data/ota/ota_coordinator';
import { logger } from '../../platform/log';
import { pageRoute, useNavigator, useOverlay } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { showHealthSourcesSheet } from '../health_info';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { PathIcon } from '../../widgets/kit/path_icon';
import { ThemeLogo } from '../../widgets/kit/theme_logo';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { LicencePage } from './licence_page';
import { ProfileIcon } from './profile_icons';
import styles from './about_page.module.css';

const log = logger('Profile');
/**
 * Passed with both update messages, so they share one test id.
 */
const SNACK = { testId: 'about.snackBar' };

/**
 * SVG path data handed to PathIcon as its `d`; the keys are local to this page.
 */
const ICONS = {
  privacy: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm1 16h-2v-6h2v6zm0-8h-2V7h2v2z',
  document:
    'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  text: 'M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
} as const;

/** The preamble both documents open with. */
const LEGAL_PREAMBLE = msg(
  '生效日期：2026年7月2日\n更新日期：2026年11月1日\n\n请在使用Velora前仔细阅读以下内容。若你不同意相关条款，请停止使用本应用。',
);

export function AboutPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const isShown = useIsShown();
  // Empty until the package info has loaded, and still empty if that load fails. The header then
  // shows a blank line and the update row leaves out its trailing value.
  const [version, setVersion] = useState('');

  // Reads the version once the page is mounted; a version of 1.4.0 is kept as "v1.4.0". The load
  // may finish after the user has left, so isShown is asked before the state is set. A failure is
  // only logged, because the rest of the page works without a version.
  useEffect(() => {
    void container
      .read(packageInfoSourceProvider)
      .load()
      .then((info) => isShown() && setVersion(`v${info.version}`))
      .catch((error: unknown) => log(`version: ${String(error)}`));
  }, [container, isShown]);

  const openLegal = async (title: string, which: 'privacy' | 'agreement') => {
    // The legal texts are loaded on the first tap, not with this page: the import at the top is
    // type-only and vanishes at build time. The row titles come from a separate module, so the
    // menu can be drawn without the texts. Importing a value from legal_docs statically would undo
    // this.
    const docs = await import('../../core/constants/legal_docs');
    const sections = which === 'privacy' ? docs.PRIVACY_POLICY : docs.USER_AGREEMENT;
    // Awaited so that a failing push rejects this promise and is logged by `run`. Without a
    // navigator nothing is opened.
    await navigator?.push(
      pageRoute(() => <LegalDocumentPage title={title} sections={sections} />, { name: 'legal-document' }),
    );
  };
  // Runs a manual check and reports how it ended. Only "failed" and "latest" get a message here;
  // with another outcome this page stays silent.
  const checkForUpdate = async () => {
    // The coordinator gets isShown itself, not its current value, so it can ask again while the
    // check is under way.
    const outcome = await container.read(otaCoordinatorProvider).checkManually(isShown);
    // The check may outlast the page; its result is then dropped instead of appearing over another
    // page.
    if (!isShown()) return;
    if (outcome.kind === 'failed') AppSnackBar.show(overlay, msg('检查更新失败，请稍后重试'), SNACK);
    else if (outcome.kind === 'latest') AppSnackBar.show(overlay, msg('已是最新版本'), SNACK);
  };
  // Lets a synchronous onTap start asynchronous work: the promise is not awaited, and a rejection
  // ends in the log instead of surfacing as unhandled. It needs a real promise, which is why the
  // licences row falls back to Promise.resolve() when there is no navigator to push on.
  const run = (work: Promise<unknown>) => void work.catch((error: unknown) => log(String(error)));

  return (
    <AppBarPage title={msg('关于Velora')} testId="page.about" backTestId="about.back">
      <div className={styles.scroll}>
        <div className={styles.header}>
          <ThemeLogo width={72} height={72} style={{ borderRadius: 18 }} />
          <div className={styles.name}>Velora</div>
          <div className={styles.version} data-testid="about.version">
            {version === '' ? '' : tr(version)}
          </div>
        </div>
        <div className={styles.menu}>
          <AboutRow
            icon={ICONS.privacy}
            label={PRIVACY_POLICY_TITLE}
            onTap={() => run(openLegal(PRIVACY_POLICY_TITLE, 'privacy'))}
            testId="about.privacy"
          />
          <AboutRow
            icon={ICONS.document}
            label={USER_AGREEMENT_TITLE}
            onTap={() => run(openLegal(USER_AGREEMENT_TITLE, 'agreement'))}
            testId="about.agreement"
          />
          <AboutRow
            icon={ICONS.book}
            label={msg('计算标准与信息来源')}
            onTap={() => run(showHealthSourcesSheet(container))}
            testId="about.sources"
          />
          <AboutRow
            icon={ICONS.text}
            label={msg('开源许可')}
            onTap={() =>
              run(
                navigator?.push(pageRoute(() => <LicencePage version={version} />, { name: 'licences' })) ??
                  Promise.resolve(),
              )
            }
            testId="about.licences"
          />
          <AboutRow
            icon={ICONS.download}
            label={msg('检查更新')}
            trailing={version === '' ? null : tr(version)}
            onTap={() => run(checkForUpdate())}
            testId="about.checkUpdate"
          />
        </div>
      </div>
    </AppBarPage>
  );
}

/**
 * One menu row. The label is a source text translated here, whereas `trailing` is shown as given,
 * so the caller has to translate it first. Null, undefined or an empty string leaves the trailing
 * value out, while the chevron stays.
 */
function AboutRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly trailing?: string | null;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button type="button" className={styles.row} onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.rowIcon}>
        <PathIcon d={props.icon} size={22} />
      </span>
      <span className={styles.rowLabel}>{tr(props.label)}</span>
      {props.trailing ? <span className={styles.rowValue}>{props.trailing}</span> : null}
      <span className={styles.rowChevron}>
        <ProfileIcon name="chevron" size={20} />
      </span>
    </button>
  );
}

/**
 * Shows whichever document it is given, so the privacy policy and the user agreement share one
 * layout. Title and sections arrive as source texts. Section titles also serve as React keys, so
 * they have to be unique within a document.
 */
export function LegalDocumentPage(props: {
  readonly title: string;
  readonly sections: readonly LegalSection[];
}) {
  return (
    <AppBarPage title={props.title} testId="page.legalDocument" backTestId="legal.back">
      <div className={styles.legalScroll}>
        <p className={styles.preamble}>{tr(LEGAL_PREAMBLE)}</p>
        {props.sections.map((section) => (
          <LegalSectionView key={section.title}>
            <h2 className={styles.sectionTitle}>{tr(section.title)}</h2>
            <p className={styles.sectionBody}>{tr(section.body)}</p>
          </LegalSectionView>
        ))}
      </div>
    </AppBarPage>
  );
}

/**
 * Wraps one heading and its body in a section element, with a test id that is the same for every
 * section, so tests can count them.
 */
function LegalSectionView(props: { readonly children: ReactNode }) {
  return (
    <section className={styles.section} data-testid="legal.section">
      {props.children}
    </section>
  );
}

export default AboutPage;
