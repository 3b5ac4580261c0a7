// The photo views' icons, 24-unit paths in the current text colour.
import { PathIcon } from '../../widgets/kit/path_icon';
import { RECORD_ICON_PATHS } from '../../widgets/kit/record_icons';

/**
 * Four of the entries borrow their path from the record icons, so editing one there changes it
 * here too. The others are drawn only in this table. `as const` keeps the table read-only to the
 * type checker.
 */
const PATHS = {
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  gallery:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  add: RECORD_ICON_PATHS.add,
  close: RECORD_ICON_PATHS.close,
  cloudUpload:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z',
  notSupported:
    'M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31 1.42-1.41zM5 18l3.5-4.5 2.5 3.01L12.17 15l3 3H5zm16 .17L5.83 3H19c1.1 0 2 .9 2 2v13.17z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5c0-1.66-1.34-3-3-3s-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81A2.99 2.99 0 0 0 3 12c0 1.66 1.34 3 3 3 .79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65a2.92 2.92 0 1 0 2.92-2.92z',
  back: RECORD_ICON_PATHS.back,
  delete: RECORD_ICON_PATHS.delete,
} as const;

/**
 * Derived from the table's keys: adding an entry makes its name usable, and removing one turns its
 * remaining uses into type errors.
 */
export type PhotoIconName = keyof typeof PATHS;

/**
 * The name is also handed on to PathIcon. Size and colour pass through as undefined when not
 * given, which leaves the defaults to PathIcon.
 */
export function PhotoIcon(props: {
  readonly name: PhotoIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  return <PathIcon d={PATHS[props.name]} size={props.size} color={props.color} name={props.name} />;
}
