// The symptoms column of a menstrual record holds a JSON list of texts.

/** The text members of a JSON list; nothing for text that is not one. */
export function symptomsFromText(text: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((s): s is string => typeof s === 'string');
}
