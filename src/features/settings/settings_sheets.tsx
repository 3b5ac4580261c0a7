// The settings page's dialogs and sheets: the backup pass phrase, the import confirmation, the language
// and the unit pickers.
import { useState } from 'react';
import { AppLanguage } from '../../core/i18n/app_language';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { WeightUnit } from '../../core/utils/weight_unit';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { TextField } from '../../widgets/kit/text_field';
import { passphraseError, unitLabel } from './settings_view_model';
import styles from './settings_page.module.css';

/**
 * Asks for the pass phrase and closes with it only after it passes the check. The text lives in
 * this component's state and leaves it solely as the result of the route.
 */
function PassphraseDialog() {
  const close = useCloseRoute<string>();
  const [text, setText] = useState('');
  // Null means no problem. The message appears on confirming, not while typing, and stays until
  // the next confirm.
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const problem = passphraseError(text);
    // Set on both outcomes, so a message from an earlier attempt disappears once the text is
    // accepted.
    setError(problem);
    // The text is returned exactly as typed, without trimming, because spaces are part of a pass
    // phrase.
    if (problem === null) close(text);
  };
  return (
    <Dialog
      title={msg('输入备份口令')}
      testId="backup.passphrase"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={() => close()}
            testId="backup.passphrase.cancel"
          />
          <Button label={msg('确认')} onClick={confirm} testId="backup.passphrase.confirm" />
        </>
      }
    >
      <p className={styles.dialogText}>{tr('至少 12 位。口令不会保存或上传，遗失后无法恢复备份。')}</p>
      <TextField
        value={text}
        onChange={setText}
        label={msg('备份口令')}
        hint={msg('备份口令')}
        masked
        autoFocus
        autoComplete="off"
        error={error}
        testId="backup.passphrase.field"
      />
    </Dialog>
  );
}

/**
 * Resolves to the accepted pass phrase, or null when the dialog ends without one, as Cancel does
 * by closing with no value.
 */
export function askBackupPassphrase(host: PopupHost | null): Promise<string | null> {
  return showDialog<string>(host, () => <PassphraseDialog />, {
    name: 'backup.passphrase',
    label: tr('输入备份口令'),
  });
}

/**
 * Asks before an import overwrites local data. Cancel answers false and the confirm button true,
 * so both buttons give an explicit answer.
 */
function ImportConfirmSheet() {
  const close = useCloseRoute<boolean>();
  return (
    <div className={styles.sheet} data-testid="backup.importConfirm">
      <h2 className={styles.sheetTitle}>{tr('导入数据')}</h2>
      <p className={styles.sheetText}>
        {tr(
          '导入将覆盖本机当前账号的体重记录、阶段、周期与资料数据（同机其他账号不受影响），导入后自动上传云端。',
        )}
      </p>
      <div className={styles.sheetButtons}>
        <Button
          variant="text"
          label={msg('取消')}
          onClick={() => close(false)}
          testId="backup.import.cancel"
        />
        <Button label={msg('确认导入')} onClick={() => close(true)} testId="backup.import.confirm" />
      </div>
    </div>
  );
}

/**
 * The result has three forms: true, false from the cancel button, and null when no answer was
 * given. Only true is consent to the import, so callers should treat null like false.
 */
export function showImportConfirmSheet(host: PopupHost | null): Promise<boolean | null> {
  return SpringBottomSheet.show<boolean>(host, () => <ImportConfirmSheet />, {
    name: 'backup.importConfirm',
    label: tr('导入数据'),
    topRadius: 24,
  });
}

/**
 * Draws nothing for an unselected choice. The mark is hidden from assistive technology because the
 * button around it already tells its state through aria-pressed.
 */
function Check({ on }: { readonly on: boolean }) {
  return on ? (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" className={styles.check}>
      <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  ) : null;
}

/**
 * Lists the languages and closes with the one tapped, including the current one, which setLanguage
 * then ignores. Only the "system" entry is translated; the others keep their own label, so that
 * speakers can find their language whatever the interface shows. The settings button calls back
 * without closing the sheet.
 */
function LanguageSheet(props: { readonly current: AppLanguage; readonly openSettings: () => void }) {
  // The type argument must match the one given to SpringBottomSheet.show, since the value passed
  // to close is what the caller's promise yields.
  const close = useCloseRoute<AppLanguage>();
  return (
    <div className={styles.sheet} data-testid="settings.languageSheet">
      {AppLanguage.values.map((language) => (
        <button
          key={language.code}
          type="button"
          className={styles.choice}
          aria-pressed={language === props.current}
          onClick={() => close(language)}
          data-testid={`settings.language.${language.code}`}
        >
          <span className={styles.choiceText}>
            <span className={styles.choiceTitle}>
              {language === AppLanguage.system ? tr(language.label) : language.label}
            </span>
            {language === AppLanguage.system && (
              <span className={styles.choiceSubtitle}>{tr('简体或繁体中文自动匹配，其余语言显示英文')}</span>
            )}
          </span>
          <Check on={language === props.current} />
        </button>
      ))}
      <Button
        variant="text"
        label={msg('打开系统 App 语言设置')}
        onClick={props.openSettings}
        testId="settings.language.system_settings"
      />
      <p className={styles.sheetNote}>
        {tr('界面、提醒和伴随设备按此语言显示。桌面名称与系统权限提示跟随系统的 App 语言设置。')}
      </p>
    </div>
  );
}

/**
 * Resolves to the tapped language, or null if none was chosen. Nothing is stored here: the caller
 * applies the result, and current only marks the selected entry.
 */
export function showLanguageSheet(
  host: PopupHost | null,
  current: AppLanguage,
  openSettings: () => void,
): Promise<AppLanguage | null> {
  return SpringBottomSheet.show<AppLanguage>(
    host,
    () => <LanguageSheet current={current} openSettings={openSettings} />,
    { name: 'settings.language', label: tr('语言') },
  );
}

/**
 * The picker works like the language sheet: a tap closes it with the unit. Selection is compared
 * by identity, so current has to be one of the WeightUnit.values objects, not a copy with the same
 * code.
 */
function UnitSheet({ current }: { readonly current: WeightUnit }) {
  const close = useCloseRoute<WeightUnit>();
  return (
    <div className={styles.sheet} data-testid="settings.unitSheet">
      <p className={styles.sheetNote}>{tr('已记录的数据会自动换算显示，不会改变原始记录')}</p>
      {WeightUnit.values.map((unit) => (
        <button
          key={unit.code}
          type="button"
          className={styles.choice}
          aria-pressed={unit === current}
          onClick={() => close(unit)}
          data-testid={`settings.weightUnit.${unit.code}`}
        >
          <span className={styles.choiceText}>
            <span className={styles.choiceTitle}>{tr(unitLabel(unit))}</span>
          </span>
          <Check on={unit === current} />
        </button>
      ))}
    </div>
  );
}

/**
 * Null means that no unit was chosen and the present one stays. The label is translated when the
 * sheet opens, so it follows the language in use at that moment.
 */
export function showUnitSheet(host: PopupHost | null, current: WeightUnit): Promise<WeightUnit | null> {
  return SpringBottomSheet.show<WeightUnit>(host, () => <UnitSheet current={current} />, {
    name: 'settings.weightUnit',
    label: tr('体重单位'),
  });
}
