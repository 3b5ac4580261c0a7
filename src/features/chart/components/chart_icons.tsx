// The few line icons of the analysis screens, drawn in the current colour.
const PATHS = {
  chevronLeft: 'M15 5 8 12l7 7',
  chevronRight: 'M9 5l7 7-7 7',
  sparkle: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z',
  chart: 'M4 19h16M6 15l4-5 4 3 5-7',
  insights: 'M12 3a6 6 0 0 1 3.5 10.9V17h-7v-3.1A6 6 0 0 1 12 3zM9.5 20h5',
  forward: 'M5 12h14M13 6l6 6-6 6',
  waves: 'M3 9c2-2 4-2 6 0s4 2 6 0 4-2 6 0M3 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0',
} as const;

/**
 * The paths are drawn on a 24-unit square that the viewBox scales to the wanted size, stroke
 * included: at the default 18 px the 2-unit stroke comes out 1.5 px wide. The svg is hidden from
 * assistive technology, so nearby text must carry the meaning.
 */
export function ChartIcon(props: { readonly name: keyof typeof PATHS; readonly size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <path
        d={PATHS[props.name]}
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
