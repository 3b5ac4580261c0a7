/** A 24-unit icon drawn from one SVG path in the current text colour (or the given one). */
export function PathIcon(props: {
  readonly d: string;
  readonly size?: number;
  readonly color?: string;
  /** Names the icon for tests and styles. */
  readonly name?: string;
}) {
  const size = props.size ?? 20;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-icon={props.name}>
      <path d={props.d} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}
