// The bar's icons, drawn inline (no icon font): filled forms for the selected tab, outlined otherwise.
const PATHS = {
  homeRounded:
    'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6a1 1 0 0 0-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1z',
  homeOutlined: 'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3z',
  calendarMonth:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM9 18H7v-2h2v2zm0-4H7v-2h2v2zm4 4h-2v-2h2v2zm0-4h-2v-2h2v2zm4 4h-2v-2h2v2zm0-4h-2v-2h2v2zm2-5H5V8h14v1z',
  calendarMonthOutlined:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zM9 14H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2zm-8 4H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2z',
  smartToyRounded:
    'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zM7.5 11.5a1.5 1.5 0 1 1 3 0 1.5 1.5 0 0 1-3 0zM16 17H8v-2h8v2zm-1.5-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  barChart: 'M5 9.2h3V19H5V9.2zM10.6 5h2.8v14h-2.8V5zm5.6 8H19v6h-2.8v-6z',
  barChartOutlined:
    'M4 9h4v11H4zm1.5 1.5v8h1v-8zM10 4h4v16h-4zm1.5 1.5v13h1v-13zM16 13h4v7h-4zm1.5 1.5v4h1v-4z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  personOutline:
    'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
} as const;

/**
 * Derived from the keys of `PATHS`, so a new icon needs only an entry there, and removing or
 * renaming one makes callers that still use the old name fail type checking.
 */
export type NavIconName = keyof typeof PATHS;

/**
 * Looks the path up by name and paints it in a single colour. The outlined icons are filled too,
 * with no stroke: their lines are the areas left between sub-paths. The drawing is hidden from
 * assistive technology, so the control around it has to carry the label.
 */
export function NavIcon(props: {
  readonly name: NavIconName;
  /**
   * Sets both width and height; paths are drawn in a 24-unit box, so a size of 48 doubles them.
   */
  readonly size: number;
  readonly color: string;
}) {
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true" data-icon={props.name}>
      <path d={PATHS[props.name]} fill={props.color} />
    </svg>
  );
}
