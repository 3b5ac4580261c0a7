// The open-source licences of the packages in the build, as the build listed them in licenses.json.
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { licencesFromJson, type PackageLicence } from './licence_list';
import styles from './about_page.module.css';

/**
 * `licences` being null means nothing has loaded yet, and `failed` matters only during that time:
 * it swaps the ring for the retry button. An empty list is not null, so it shows the header with
 * no rows beneath it.
 */
export function LicencePage(props: { readonly version: string }) {
  // Asked again when the response or the failure arrives, not when the request starts, so a result
  // that comes after the page has gone sets no state.
  const isShown = useIsShown();
  const [licences, setLicences] = useState<readonly PackageLicence[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Holds one key rather than a set, so opening a licence closes the one that was open.
  const [open, setOpen] = useState<string | null>(null);
  const load = () => {
    // Cleared first so that a retry replaces the button with the progress ring while the request
    // runs.
    setFailed(false);
    // Resolved against the document's base, so a page based at `/app/` asks for
    // `/app/licenses.json` whatever the current route is.
    fetch(new URL('licenses.json', document.baseURI))
      .then((res) => {
        // `fetch` resolves on a 404 or 500 as well, so the status has to be turned into an error
        // by hand. A body that is not JSON, or one that `licencesFromJson` rejects, ends in the
        // same `catch`.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.json() as Promise<unknown>;
      })
      .then((json) => isShown() && setLicences(licencesFromJson(json)))
      .catch(() => isShown() && setFailed(true));
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, []);

  return (
    <AppBarPage title={msg('开源许可')} testId="page.licences" backTestId="licences.back">
      <div className={styles.legalScroll}>
        <div className={styles.header}>
          <div className={styles.name}>Velora</div>
          <div className={styles.version}>{props.version === '' ? '' : tr(props.version)}</div>
        </div>
        {licences === null ? (
          <div className={styles.loading}>
            {failed ? (
              <Button
                variant="text"
                label={msg('加载失败，点击重试')}
                onClick={load}
                testId="licences.retry"
              />
            ) : (
              <ProgressRing size={28} strokeWidth={3} />
            )}
          </div>
        ) : (
          licences.map((item) => {
            // The version is part of the key so that two versions of one package expand
            // separately.
            const key = `${item.name}@${item.version}`;
            const expanded = open === key;
            return (
              <section className={styles.section} key={key} data-testid="licences.item">
                <button
                  type="button"
                  className={styles.licenceHead}
                  aria-expanded={expanded}
                  onClick={() => setOpen(expanded ? null : key)}
                >
                  <span className={styles.sectionTitle}>{item.name}</span>
                  <span className={styles.rowValue}>{`${item.version} · ${item.license}`}</span>
                </button>
                {expanded && <pre className={styles.licenceText}>{item.text || item.license}</pre>}
              </section>
            );
          })
        )}
      </div>
    </AppBarPage>
  );
}
