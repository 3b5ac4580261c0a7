import { createContext, useContext, type ReactNode } from 'react';
import { AppTheme, type AppThemeData } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { ReducedMotionContext } from '../../platform/navigator';

const ThemeDataContext = createContext<AppThemeData | null>(null);

let fallback: AppThemeData | null = null;

/** The theme of the views below (the root view provides the built light or dark theme). */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeDataContext);
  if (theme) return theme;
  fallback ??= AppTheme.light(AppThemeStyle.standard);
  return fallback;
}

/** Whether the platform asks for reduced motion (the navigator reads the same, for its popups). */
export function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}

export function AppThemeScope(props: {
  readonly theme: AppThemeData;
  readonly reducedMotion: boolean;
  readonly children: ReactNode;
}) {
  return (
    <ThemeDataContext.Provider value={props.theme}>
      <ReducedMotionContext.Provider value={props.reducedMotion}>
        {props.children}
      </ReducedMotionContext.Provider>
    </ThemeDataContext.Provider>
  );
}
