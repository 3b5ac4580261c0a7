// The phase page's icons, drawn inline.
import { PathIcon } from '../../widgets/kit/path_icon';
import { RECORD_ICON_PATHS } from '../../widgets/kit/record_icons';
/**
 * The one list of icons: `PhaseIconName` is derived from these keys, so adding an entry is enough
 * to allow its name, and a misspelt name fails to compile. `chevron` is the right-pointing one.
 */
const PATHS = {
  review:
    'M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm2 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z',
  help: RECORD_ICON_PATHS.help,
  flag: RECORD_ICON_PATHS.flag,
  play: 'M8 5v14l11-7z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  delete: RECORD_ICON_PATHS.delete,
  add: RECORD_ICON_PATHS.add,
  close: RECORD_ICON_PATHS.close,
  calendar: RECORD_ICON_PATHS.calendar,
  chevron: RECORD_ICON_PATHS.chevronRight,
} as const;

export type PhaseIconName = keyof typeof PATHS;

/**
 * The size falls back to 22 only when it is left out; a size of 0 would be kept.
 */
export function PhaseIcon(props: { readonly name: PhaseIconName; readonly size?: number }) {
  return <PathIcon d={PATHS[props.name]} name={props.name} size={props.size ?? 22} />;
}
