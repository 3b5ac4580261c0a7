// The AI coach's tab mark: a robot-like head in a 28 × 28 design box, drawn once at 25 × 25.
export function CoachNavigationMark() {
  // The gradient uses userSpaceOnUse, so one sweep runs across the four green shapes instead of
  // restarting in each. The white group comes last because SVG paints in document order. Shapes
  // keep to the viewBox units, so a new size needs only a different width and height.
  return (
    <svg
      viewBox="0 0 28 28"
      width={25}
      height={25}
      aria-hidden="true"
      data-testid="coachNavigationMark"
      style={{ isolation: 'isolate' }}
    >
      <defs>
        <linearGradient id="coach-mark-fill" x1="0" y1="0" x2="28" y2="28" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#A7C441" />
          <stop offset="1" stopColor="#76970D" />
        </linearGradient>
      </defs>
      <g fill="url(#coach-mark-fill)">
        <rect x="4" y="4" width="20" height="21" rx="4" />
        <circle cx="14" cy="4" r="3.5" />
        <ellipse cx="4" cy="13" rx="3.5" ry="4" />
        <ellipse cx="24" cy="13" rx="3.5" ry="4" />
      </g>
      <g fill="#fff">
        <circle cx="10" cy="12" r="1.8" />
        <circle cx="18" cy="12" r="1.8" />
        <rect x="9" y="17" width="10" height="1.5" rx="0.75" />
      </g>
    </svg>
  );
}
