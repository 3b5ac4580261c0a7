// The page icon of a launcher icon id, drawn by the kit's logo ("primary" shows the standard artwork); loaded
// with the icon stand-in, after the first route.
import { AppThemeStyle } from '../theme/app_theme_style';
import { drawLogo } from '../../widgets/kit/theme_logo';

export function drawnPageIcon(id: string): string | null {
  const style = AppThemeStyle.values.find((s) => `${s.name}_classic` === id) ?? AppThemeStyle.standard;
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawLogo(ctx, style, 0, 0, 64, 14);
  return canvas.toDataURL('image/png');
}
