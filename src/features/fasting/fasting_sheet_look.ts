// How the fasting sheets open: on the standard card colour, the plan editor on the page background.
import { cssColor } from '../../core/theme/color';
import type { AppThemeData } from '../../core/theme/app_theme';
import { standardCardColor } from '../../widgets/kit/standard_style';
import type { SheetLook } from '../../widgets/kit/spring_bottom_sheet';

export function cardSheetLook(theme: AppThemeData): SheetLook {
  const colour = standardCardColor(theme);
  return colour === null ? {} : { backgroundColor: cssColor(colour) };
}
