// The pictures of the previews, drawn here: the broccoli of the broccoli skin and the lock-screen
// sketch with a round and a long widget.
import { tr } from '../../core/i18n/i18n';

/**
 * The drawing is laid out on a 100 × 100 grid, and width and height size just the box around it.
 * "xMidYMid meet" keeps the plant whole and centred when the box is not square: at 110 × 116 it is
 * drawn at 1.1, leaving 3 pixels free above and below. It is decoration, so assistive technology
 * skips it.
 */
export function BroccoliPicture(props: { readonly width: number; readonly height: number }) {
  // SVG paints in document order, so the order of the shapes is their depth: stalk and branches,
  // the crown over their upper ends, darker spots, then the face. The eyes and mouth lie inside
  // the crown's top circle (centre 50,30, radius 20) and would vanish if they came before it.
  return (
    <svg
      viewBox="0 0 100 100"
      width={props.width}
      height={props.height}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-testid="fasting.broccoli"
    >
      <path d="M42 58 L38 92 Q50 97 62 92 L58 58 Z" fill="#9ccc65" />
      <path d="M50 62 L50 90" stroke="#7cb342" strokeWidth="3" strokeLinecap="round" />
      <path d="M46 64 L34 54 M54 64 L66 54" stroke="#9ccc65" strokeWidth="7" strokeLinecap="round" />
      <g fill="#43a047">
        <circle cx="30" cy="44" r="16" />
        <circle cx="70" cy="44" r="16" />
        <circle cx="50" cy="30" r="20" />
        <circle cx="38" cy="52" r="13" />
        <circle cx="62" cy="52" r="13" />
      </g>
      <g fill="#2e7d32">
        <circle cx="42" cy="24" r="5" />
        <circle cx="60" cy="30" r="4" />
        <circle cx="26" cy="42" r="4" />
        <circle cx="72" cy="40" r="5" />
        <circle cx="50" cy="46" r="4" />
      </g>
      <g fill="#1b1b1b">
        <circle cx="43" cy="40" r="2.6" />
        <circle cx="57" cy="40" r="2.6" />
      </g>
      <path d="M45 46 Q50 50 55 46" stroke="#1b1b1b" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** A lock screen with the clock, a round widget and a long one. */
export function LockWidgetPicture(props: { readonly label: string }) {
  // The label is a source text, translated here as the picture's accessible name. With no height
  // set, the view box keeps the sketch at 4:3. Both ring circles have radius 22, a circumference
  // of about 138.2, so the dash 103.7 + 34.6 draws three quarters of it (270°), and the turn by
  // 135° puts the gap at the bottom. The yellow dash of 62 is about 60 % of that track, as is the
  // bar's 56 of 94. A new radius needs both dash pairs worked out again.
  return (
    <svg
      viewBox="0 0 320 240"
      width="100%"
      role="img"
      aria-label={tr(props.label)}
      data-testid="fasting.lockWidget.picture"
      style={{ display: 'block', borderRadius: 20 }}
    >
      <defs>
        <linearGradient id="fastingLockSky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#3a4a6b" />
          <stop offset="1" stopColor="#8a6f9e" />
        </linearGradient>
      </defs>
      <rect width="320" height="240" fill="url(#fastingLockSky)" />
      <text x="160" y="42" textAnchor="middle" fill="#fff" fontSize="14" opacity="0.85">
        5/10
      </text>
      <text x="160" y="98" textAnchor="middle" fill="#fff" fontSize="54" fontWeight="600">
        09:41
      </text>
      <g transform="translate(62 128)">
        <circle cx="30" cy="30" r="30" fill="rgba(255,255,255,0.22)" />
        <circle
          cx="30"
          cy="30"
          r="22"
          fill="none"
          stroke="rgba(255,255,255,0.35)"
          strokeWidth="5"
          strokeDasharray="103.7 34.6"
          transform="rotate(135 30 30)"
          strokeLinecap="round"
        />
        <circle
          cx="30"
          cy="30"
          r="22"
          fill="none"
          stroke="#ffe000"
          strokeWidth="5"
          strokeDasharray="62 76.3"
          transform="rotate(135 30 30)"
          strokeLinecap="round"
        />
        <text x="30" y="35" textAnchor="middle" fill="#fff" fontSize="13" fontWeight="600">
          9:35
        </text>
      </g>
      <g transform="translate(138 128)">
        <rect width="122" height="60" rx="18" fill="rgba(255,255,255,0.22)" />
        <text x="14" y="19" fill="#fff" fontSize="10" opacity="0.9">
          Velora
        </text>
        <text x="108" y="38" textAnchor="end" fill="#fff" fontSize="16" fontWeight="600">
          9:35:12
        </text>
        <rect x="14" y="45" width="94" height="6" rx="3" fill="rgba(255,255,255,0.35)" />
        <rect x="14" y="45" width="56" height="6" rx="3" fill="#ffe000" />
      </g>
    </svg>
  );
}
