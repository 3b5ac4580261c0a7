// "/settings": the app-wide choices in five cards (appearance, AI, cycle, general, data). Each choice is
// stored by its own provider; the page shows the value and hands a new one over.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { appLanguageProvider } from '../../core/i18n/app_language_provider';
import { I18n, tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { appThemeStyleProvider } from '../../core/theme/app_theme_style_provider';
import { themeModeProvider, type ThemeMode } from '../../core/theme/theme_mode_provider';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { showAiButtonProvider } from '../../data/providers/ai_button_provider';
import { userProfileProvider } from '../../data/providers/auth_provider';
import type { UserProfileEntry } from '../../data/db/rows';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { AsyncView } from '../../widgets/kit/async_view';
import { ListRow } from '../../widgets/kit/list_row';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { Switch } from '../../widgets/kit/switch';
import { useMounted } from '../../widgets/kit/use_mounted';
import { BackupFlows } from './backup_flows';
import { SettingsActions } from './settings_actions';
import { SettingsIcon } from './settings_icons';
import {
  askBackupPassphrase,
  showImportConfirmSheet,
  showLanguageSheet,
  showUnitSheet,
} from './settings_sheets';
import {
  groupSections,
  isFemaleProfile,
  languageValue,
  menstrualModuleSubtitle,
  themeStyleSubtitle,
  unitLabel,
  type SettingsItem,
} from './settings_view_model';
import styles from './settings_page.module.css';

/**
 * The order here is the order of the buttons. The labels are built once when the module loads, so
 * they stay source texts and go through tr at render; translating them here would freeze the
 * language.
 */
const MODES: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: 'light', label: msg('浅色') },
  { mode: 'dark', label: msg('深色') },
  { mode: 'system', label: msg('系统') },
];

/**
 * One row of three buttons acting as a single choice. The pressed button is derived from the
 * provider's value, so there is no local state: a click writes the mode and the provider's change
 * renders the row again.
 */
function ThemeModeRow() {
  const container = useContainer();
  const mode = useProvider(themeModeProvider);
  return (
    <div className={styles.row}>
      <span className={styles.icon}>
        <SettingsIcon name="palette" />
      </span>
      <span className={styles.rowTitle}>{tr('颜色风格')}</span>
      <div className={styles.segments} role="group" aria-label={tr('颜色风格')}>
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            className={styles.segment}
            aria-pressed={m.mode === mode}
            onClick={() => void container.read(themeModeProvider.notifier).setMode(m.mode)}
            data-testid={`settings.themeMode.${m.mode}`}
          >
            {tr(m.label)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A list row with a switch at its end and no state of its own: the caller supplies the value and
 * must change it in response to onChange. The title doubles as the switch's label, so the control
 * has a name for assistive technology.
 */
function ToggleRow(props: {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly on: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
}) {
  return (
    <ListRow
      leading={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        <Switch
          on={props.on}
          onChange={props.onChange}
          label={props.title}
          disabled={props.disabled}
          testId={props.testId}
        />
      }
    />
  );
}

/** A switch whose value loads first; a failed change puts the old value back and says why. */
function MenstrualToggleRow(props: {
  readonly title: string;
  readonly subtitle: string;
  /**
   * False shows the switch as off and disabled whatever value was loaded; the stored choice itself
   * is not changed.
   */
  readonly enabled: boolean;
  /**
   * Must keep its identity between renders, because the effect below depends on it. A new function
   * on each render would load again each time and could overwrite a choice just made.
   */
  readonly load: () => Promise<boolean>;
  /**
   * Must reject when the change was not stored, since the rejection is the only signal that puts
   * the switch back.
   */
  readonly change: (value: boolean) => Promise<void>;
  readonly onFailure: (error: unknown) => void;
  readonly testId: string;
}) {
  // A ref and not a state value, so the callbacks below read whether the row is still mounted at
  // the moment they run.
  const mounted = useMounted();
  const [value, setValue] = useState(false);
  // Kept apart from the value because false is also a valid loaded value; without it, "not read
  // yet" would look the same as "off".
  const [loaded, setLoaded] = useState(false);
  const { load } = props;
  // Reads the stored value on mount and again whenever load changes. Until it arrives, the row
  // shows off and cannot be used.
  useEffect(() => {
    void load().then(
      (v) => {
        if (!mounted.current) return;
        setValue(v);
        setLoaded(true);
      },
      () => undefined,
    );
  }, [load, mounted]);
  const onChange = (v: boolean) => {
    // Shown before the write finishes so that the switch reacts at once; the catch below takes it
    // back if the write fails.
    setValue(v);
    props.change(v).catch((error: unknown) => {
      if (!mounted.current) return;
      // The old value is taken as the opposite of the new one. Turning the switch on and failing,
      // for example, sets true first and then false again.
      setValue(!v);
      props.onFailure(error);
    });
  };
  return (
    <ToggleRow
      title={props.title}
      subtitle={props.subtitle}
      on={props.enabled && value}
      disabled={!props.enabled || !loaded}
      onChange={onChange}
      testId={props.testId}
    />
  );
}

/**
 * Builds the rows and owns the objects that act on them. Values come from providers, so a stored
 * change renders the list anew; taps go to SettingsActions, BackupFlows, a provider's notifier or
 * the router. The profile may be null.
 */
function SettingsList({ profile }: { readonly profile: UserProfileEntry | null }) {
  const container = useContainer();
  const overlay = useOverlay();
  // Dialogs and sheets are opened on the root host, while snack bars and toasts use the overlay.
  const root = useRootNavigator();
  const mounted = useMounted();
  const style = useProvider(appThemeStyleProvider);
  const aiVisible = useProvider(showAiButtonProvider);
  const language = useProvider(appLanguageProvider);
  const unit = useProvider(weightUnitProvider);
  // Decides three things below: whether the module switch can be used, which subtitle it has, and
  // whether the AI consent row exists at all.
  const female = isFemaleProfile(profile);
  // Recreated on each render, yet it depends on nothing but overlay, which is why the memo below
  // lists overlay and leaves this function out.
  const snack = (text: string) => AppSnackBar.show(overlay, text, { testId: 'settings.snackBar' });

  // Kept between renders because the two load functions below are derived from it; a new instance
  // each time would make both switches load again.
  const actions = useMemo(
    () => new SettingsActions(container, { isMounted: () => mounted.current, showSnackBar: snack }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, overlay, mounted],
  );
  // The port ties the backup steps to this page's dialogs. An export failure appears as a snack
  // bar, whereas import results appear as toasts, typed as error or success. The root host is
  // captured here, so it belongs in the dependencies.
  const backup = useMemo(
    () =>
      new BackupFlows(container, {
        isMounted: () => mounted.current,
        askPassphrase: () => askBackupPassphrase(root),
        confirmImport: () => showImportConfirmSheet(root),
        showExportFailure: (text) => AppSnackBar.show(overlay, text, { testId: 'settings.snackBar' }),
        showImportFailure: (text) => AppToast.show(overlay, text, ToastType.error),
        showImported: (text) => AppToast.show(overlay, text, ToastType.success),
      }),
    [container, overlay, root, mounted],
  );
  // The outer function runs once per actions object and returns the loader, giving the switch row
  // a stable function for its effect. An inline arrow in the row, as used for change, would not do
  // here.
  const loadShowOnHome = useMemo(() => () => actions.readShowOnHome(), [actions]);
  const loadAiAllowed = useMemo(() => () => actions.readAiAllowed(), [actions]);
  // The router port may be absent, in which case a tap on a navigating row does nothing.
  const push = (path: string) => void container.read(appRouterPortProvider)?.push(path);

  // One flat list describes the whole page: an entry with only a title heads a card, "gap"
  // separates cards and "divider" stands for a line between rows. The module row's key contains
  // the female flag, so a changed profile mounts a new row that loads its value again. The
  // language and unit pickers yield null when nothing was chosen, and then nothing is written.
  const items: SettingsItem[] = [
    { title: msg('外观') },
    { key: 'themeMode', node: <ThemeModeRow /> },
    'divider',
    {
      key: 'themeStyle',
      node: (
        <ListRow
          title={msg('程序主题')}
          subtitle={themeStyleSubtitle(style)}
          onTap={() => push('/appearance')}
          testId="settings.themeStyle"
        />
      ),
    },
    'gap',
    { title: msg('AI 功能') },
    {
      key: 'aiButton',
      node: (
        <ToggleRow
          icon={<SettingsIcon name="sparkle" />}
          title={msg('显示底部 AI 入口')}
          subtitle={msg('关闭后底部导航不再显示 AI 入口')}
          on={aiVisible}
          onChange={(v) => void container.read(showAiButtonProvider.notifier).setVisible(v)}
          testId="settings.aiButton"
        />
      ),
    },
    'gap',
    { title: msg('生理周期') },
    {
      key: `module.${female}`,
      node: (
        <MenstrualToggleRow
          title={msg('展示生理周期模块')}
          subtitle={menstrualModuleSubtitle(female)}
          enabled={female}
          load={loadShowOnHome}
          change={(v) => actions.setShowOnHome(v)}
          onFailure={(e) => snack(SettingsActions.failureText(e))}
          testId="settings.menstrualModule"
        />
      ),
    },
    ...(female
      ? ([
          'divider',
          {
            key: 'consent',
            node: (
              <MenstrualToggleRow
                title={msg('允许 AI 教练参考生理周期')}
                subtitle={msg(
                  '授权后 AI 可结合周期阶段解释短期体重波动；不会用于预测或医疗诊断。此选项仅针对女性用户生效',
                )}
                enabled
                load={loadAiAllowed}
                change={(v) => actions.setAiAllowed(v)}
                onFailure={(e) => snack(SettingsActions.failureText(e))}
                testId="settings.menstrualAi"
              />
            ),
          },
        ] as SettingsItem[])
      : []),
    'gap',
    { title: msg('通用') },
    {
      key: 'language',
      node: (
        <ListRow
          leading={<SettingsIcon name="translate" />}
          title={msg('语言')}
          value={languageValue(language, I18n.current)}
          onTap={() =>
            void showLanguageSheet(root, language, () => void actions.openLanguageSettings()).then(
              (chosen) => (chosen === null ? undefined : actions.setLanguage(chosen)),
            )
          }
          testId="settings.language"
        />
      ),
    },
    'divider',
    {
      key: 'unit',
      node: (
        <ListRow
          leading={<SettingsIcon name="ruler" />}
          title={msg('体重单位')}
          value={unitLabel(unit)}
          onTap={() =>
            void showUnitSheet(root, unit).then((chosen) =>
              chosen === null ? undefined : actions.setUnit(chosen),
            )
          }
          testId="settings.weightUnit"
        />
      ),
    },
    'divider',
    {
      key: 'notifications',
      node: (
        <ListRow
          leading={<SettingsIcon name="bell" />}
          title={msg('通知权限')}
          value={msg('管理推送权限')}
          onTap={() => void actions.openNotificationSettings()}
          testId="settings.notifications"
        />
      ),
    },
    'gap',
    { title: msg('数据管理') },
    {
      key: 'photos',
      node: (
        <ListRow
          leading={<SettingsIcon name="photo" />}
          title={msg('照片空间')}
          subtitle={msg('查看用量与管理饮食照片')}
          onTap={() => push('/photo-storage')}
          testId="settings.photoStorage"
        />
      ),
    },
    'divider',
    {
      key: 'export',
      node: (
        <ListRow
          leading={<SettingsIcon name="upload" />}
          title={msg('导出数据')}
          subtitle={msg('备份文字记录与资料，不含照片文件')}
          onTap={() => void backup.exportBackup()}
          testId="settings.export"
        />
      ),
    },
    'divider',
    {
      key: 'import',
      node: (
        <ListRow
          leading={<SettingsIcon name="download" />}
          title={msg('导入数据')}
          subtitle={msg('从备份文件恢复')}
          onTap={() => void backup.importBackup()}
          testId="settings.import"
        />
      ),
    },
  ];

  // The flat list becomes cards here. A card is keyed by its title, or by its position when it has
  // none; rows use their own keys, which preserves their state when others appear or vanish, while
  // dividers have no state and use their position.
  return (
    <div className={styles.scroll}>
      {groupSections(items).map((section, i) => (
        <StandardCard key={section.title ?? i} padding={0} testId="settings.section">
          <div className={styles.card}>
            {section.title !== null && <h2 className={styles.sectionTitle}>{tr(section.title)}</h2>}
            {section.items.map((item, j) =>
              item === 'divider' ? (
                <div key={`d${j}`} className={styles.divider} />
              ) : (
                <div key={item.key}>{item.node as ReactNode}</div>
              ),
            )}
          </div>
        </StandardCard>
      ))}
    </div>
  );
}

/**
 * Waits for the profile before showing the list, because the cycle rows depend on it. A loaded but
 * missing row is passed on as null, so the remaining settings stay available without a profile.
 */
export function SettingsPage() {
  const profile = useProvider(userProfileProvider);
  return (
    <AppBarPage title={msg('系统设置')} testId="page.settings" backTestId="settings.back">
      <AsyncView
        value={profile}
        loading={() => <div className={styles.centre} role="progressbar" aria-label={tr('加载中')} />}
        data={(row) => <SettingsList profile={row ?? null} />}
      />
    </AppBarPage>
  );
}

export default SettingsPage;
