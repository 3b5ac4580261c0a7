/**
 * Stamps arrive as ISO-8601 date-times with a zone ("Z" or an offset) and any number of fraction
 * digits; the stand-in keeps only milliseconds and writes them back in the one form
 * YYYY-MM-DDTHH:mm:ss.sssZ, which both sides compare as text.
 */
const STAMP_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|([+-])(\d{2}):?(\d{2}))$/;

/** Milliseconds since the epoch of a stamp, or null when the text is not such a stamp. */
export function stampMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = STAMP_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(local);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  let offsetMinutes = 0;
  if (match[8] !== 'Z') {
    const hours = Number(match[10]);
    const minutes = Number(match[11]);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return local - offsetMinutes * 60_000;
}

/** The one written form of a stamp, or null when the text is not a stamp (or leaves years 0100-9999). */
export function normalizeStamp(text: unknown): string | null {
  const ms = stampMs(text);
  if (ms === null) return null;
  const written = new Date(ms).toISOString();
  return /^\d{4}-/.test(written) ? written : null;
}
