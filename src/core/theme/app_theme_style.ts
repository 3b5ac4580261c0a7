import { msg } from '../i18n/source_text';

/** The look the user picks on the appearance screen; stored by member name. */
export class AppThemeStyle {
  static readonly standard = new AppThemeStyle('standard', 0, msg('标准'));
  static readonly fresh = new AppThemeStyle('fresh', 1, msg('清新'));
  static readonly minimal = new AppThemeStyle('minimal', 2, msg('极简'));

  static readonly values: readonly AppThemeStyle[] = [
    AppThemeStyle.standard,
    AppThemeStyle.fresh,
    AppThemeStyle.minimal,
  ];

  private constructor(
    readonly name: 'standard' | 'fresh' | 'minimal',
    readonly index: number,
    /** Shown by the appearance and settings screens (a source text). */
    readonly label: string,
  ) {}

  toString(): string {
    return `AppThemeStyle.${this.name}`;
  }
}

export type Brightness = 'light' | 'dark';
