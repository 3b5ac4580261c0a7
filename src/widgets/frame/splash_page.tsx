/*
 * Shows the logo, name and slogan, then picks the next screen from the login state. One effect
 * runs two timers in a row: after 2000 ms the target is fixed and the fade starts, and 300 ms
 * later onFinished gets that target, so leaving takes about 2300 ms from mount.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { authStateProvider } from '../../data/providers/auth_provider';
import { useContainer } from '../../platform/providers';
import { useAppTheme } from './app_theme_scope';
import { ThemeLogo } from '../kit/theme_logo';
import styles from './splash_page.module.css';

export const SPLASH_MS = 2000;
export const SPLASH_FADE_MS = 300;

export interface SplashPageProps {
  /** Leaves the splash for home or login; the router's `go` in the app. */
  readonly onFinished: (target: '/home' | '/login') => void;
}

/** The first screen of a run: logo, name and slogan for two seconds, then home or login. */
export function SplashPage({ onFinished }: SplashPageProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const [leaving, setLeaving] = useState(false);
  // Refs rather than state: the timer callbacks need the current values, and changing them must
  // not cause a render.
  const left = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false; without this, a
    // new onFinished would keep the splash from ever leaving.
    mounted.current = true;
    const timer = setTimeout(() => {
      if (!mounted.current || left.current) return;
      left.current = true;
      const auth = container.read(authStateProvider);
      // Read once when the wait ends, not watched: a login state still loading, failed or signed
      // out gives '/login'.
      const target = auth.hasValue && !auth.error && auth.value?.loggedIn ? '/home' : '/login';
      setLeaving(true);
      setTimeout(() => {
        // The cleanup clears only the outer timer, so this check is what stops navigation after an
        // unmount during the fade.
        if (mounted.current) onFinished(target);
      }, SPLASH_FADE_MS);
    }, SPLASH_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [container, onFinished]);

  const headline = theme.textTheme.headlineMedium;
  return (
    <div className={styles.page} data-testid="splash" data-leaving={leaving}>
      <div className={styles.content} style={{ opacity: leaving ? 0 : 1 }}>
        <ThemeLogo width={92} height={92} fit="contain" style={{ borderRadius: 22 }} />
        <div className={styles.name} style={{ fontSize: headline.fontSize, fontWeight: 600 }}>
          {tr('Velora')}
        </div>
        <div className={styles.slogan} style={{ color: 'var(--color-on-surface-variant)' }}>
          {tr('认真记录，Velora生活')}
        </div>
      </div>
    </div>
  );
}
