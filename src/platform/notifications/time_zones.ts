/** The zone of an IANA name the platform's time-zone data knows, or null for an unknown name. */
export function knownTimeZone(name: string): string | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return null;
  }
}
