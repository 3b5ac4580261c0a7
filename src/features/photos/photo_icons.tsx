// The icons of the storage and trash pages.
import { PathIcon } from '../../widgets/kit/path_icon';

const PATHS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  photo:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
} as const;

export function PhotoPageIcon(props: { readonly name: keyof typeof PATHS; readonly size?: number }) {
  return <PathIcon d={PATHS[props.name]} size={props.size} name={props.name} />;
}
