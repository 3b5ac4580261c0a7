const STATUS_PREFIX = '今日状态:';
const CYCLE_TAG_PREFIX = '周期:';

/** Notes under weight records: cleaning before storage and the composed display text. */
export const RecordNote = {
  /** Trimmed text, or undefined when nothing is left. */
  normalize(text: string | null | undefined): string | undefined {
    const trimmed = text?.trim();
    return trimmed ? trimmed : undefined;
  },

  /** The non-blank strings of a tags JSON list; anything unreadable counts as no tags. */
  parseTags(tagsJson: string): string[] {
    if (tagsJson === '' || tagsJson === '[]') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(tagsJson);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
  },

  compose(note: string | null | undefined, tagsJson: string): string {
    let status: string | undefined;
    const noteLines: string[] = [];
    for (const raw of (note ?? '').split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.startsWith(STATUS_PREFIX)) {
        status = line.slice(STATUS_PREFIX.length).trim().replaceAll('=', '：');
      } else {
        noteLines.push(line);
      }
    }

    const tags = RecordNote.parseTags(tagsJson).filter((t) => !t.startsWith(CYCLE_TAG_PREFIX));
    const plain = tags.filter((t) => !t.includes(':'));
    const keyValue = tags.filter((t) => t.includes(':'));

    const out: string[] = [];
    if (plain.length > 0) out.push(plain.join(' · '));
    if (status) out.push(status);
    else if (keyValue.length > 0) out.push(keyValue.map((t) => t.replace(':', '：')).join('；'));
    out.push(...noteLines);
    return out.join('\n');
  },
};
