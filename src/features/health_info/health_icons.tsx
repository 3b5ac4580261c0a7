// The small line icons of the health-sources link and sheet.
const svg = (size: number, d: string) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);

/**
 * The path is drawn on a 24 by 24 grid and scaled to size, in the text color of its parent. The
 * svg is hidden from screen readers, so the surrounding button has to supply a name.
 */
export const BookIcon = ({ size }: { readonly size: number }) =>
  svg(
    size,
    'M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  );

export const LinkIcon = ({ size }: { readonly size: number }) =>
  svg(
    size,
    'M3.9 12A3.1 3.1 0 0 1 7 8.9h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8v2zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z',
  );

/**
 * Two outlines in one path: the frame with its open corner, then the arrow leaving through it.
 */
export const OpenInNewIcon = ({ size }: { readonly size: number }) =>
  svg(
    size,
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7z',
  );
