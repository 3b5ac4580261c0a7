// The sheet that names the formula or guideline behind each health figure and links to its source.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { urlOpenerProvider } from '../../platform/url_opener';
import { useContainer, type ProviderContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { useMounted } from '../../widgets/kit/use_mounted';
import { HEALTH_DISCLAIMER, healthSources, type HealthSource } from './health_sources';
import { BookIcon, LinkIcon, OpenInNewIcon } from './health_icons';
import styles from './health_sources_sheet.module.css';

/** Opens the sheet on the root navigator; resolves when it closes. */
export async function showHealthSourcesSheet(container: Pick<ProviderContainer, 'read'>): Promise<void> {
  // The sheet goes on the root navigator, read from the container when the link is tapped, not on
  // the navigator of the page around the link. The label is translated at that moment too.
  await SpringBottomSheet.show(container.read(rootNavigatorKeyProvider), () => <HealthSourcesSheet />, {
    name: 'health.sources',
    label: tr('计算标准与信息来源'),
    topRadius: 22,
  });
}

function HealthSourcesSheet() {
  // In a light theme the attribute has to be absent: React would write a plain false on a data
  // attribute as the text "false", which a selector testing for presence would still match. Hence
  // the undefined below.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div className={styles.sheet} data-dark={dark || undefined} data-testid="health.sources">
      <div className={styles.header}>
        <BookIcon size={20} />
        <span className={styles.heading}>{tr('计算标准与信息来源')}</span>
      </div>
      <div className={styles.list}>
        {healthSources.map((source) => (
          <SourceTile key={source.url} source={source} />
        ))}
        <div className={styles.disclaimer}>{tr(HEALTH_DISCLAIMER)}</div>
      </div>
    </div>
  );
}

/**
 * One entry with its translated texts and a button that hands the address to the platform's
 * opener. The sheet stays open whether or not that works.
 */
function SourceTile({ source }: { readonly source: HealthSource }) {
  const container = useContainer();
  const mounted = useMounted();
  const open = () => {
    // Opening can fail in two ways, by answering false or by throwing. Both end as false, so a
    // single branch below deals with them.
    let opened: boolean;
    try {
      opened = container.read(urlOpenerProvider).openExternal(source.url);
    } catch {
      opened = false;
    }
    // Success needs no message. On failure, the snack bar appears only while the tile is still
    // mounted.
    if (!opened && mounted.current) {
      // Uses the root navigator's overlay, or null if there is no navigator. The address fills the
      // {0} of the message, so the user can still read it and open it by hand.
      AppSnackBar.show(
        container.read(rootNavigatorKeyProvider)?.overlay ?? null,
        msg('无法打开链接：{0}', source.url),
      );
    }
  };
  return (
    <div className={styles.tile}>
      <div className={styles.title}>{tr(source.title)}</div>
      <div className={styles.description}>{tr(source.description)}</div>
      <button type="button" className={styles.link} onClick={open} data-testid="health.source.link">
        <LinkIcon size={15} />
        <span className={styles.sourceName}>{tr(source.sourceName)}</span>
        <OpenInNewIcon size={13} />
      </button>
    </div>
  );
}
