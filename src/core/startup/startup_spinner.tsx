import styles from './startup_spinner.module.css';

/** Shown while the start-up tasks run, before the root view (and its theme) exists. */
export function StartupSpinner({ dark }: { readonly dark: boolean }) {
  return (
    <div
      className={styles.screen}
      dir="ltr"
      data-testid="startup.spinner"
      style={{ background: dark ? '#000000' : '#F0EFF5' }}
    >
      <svg className={styles.spinner} viewBox="0 0 24 24" width={24} height={24} role="progressbar">
        <circle cx="12" cy="12" r="11" fill="none" stroke="#65782E" strokeWidth={2} strokeDasharray="52 18" />
      </svg>
    </div>
  );
}
