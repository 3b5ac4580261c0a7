// Remembers per user which medals were already celebrated on this phone; it only ever adds codes.
import type { Preferences } from '../../platform/preferences';

export const medalPresentedKey = (userId: string | null) => `medals.presented.v1.${userId ?? 'guest'}`;

// Shared by every store of the process: writes to one key run one after another, so none loses codes.
const writes = new Map<string, Promise<void>>();

export class MedalPresentationStore {
  constructor(private readonly prefs: () => Promise<Preferences>) {}

  async load(userId: string | null): Promise<Set<string>> {
    const key = medalPresentedKey(userId);
    await writes.get(key)?.catch(() => undefined);
    return new Set((await this.prefs()).getStringList(key) ?? []);
  }

  add(userId: string | null, codes: Iterable<string>): Promise<void> {
    const key = medalPresentedKey(userId);
    const ids = [...codes];
    const before = writes.get(key) ?? Promise.resolve();
    const write = before
      .catch(() => undefined)
      .then(async () => {
        const prefs = await this.prefs();
        const stored = prefs.getStringList(key) ?? [];
        const union = [...new Set([...stored, ...ids])];
        await prefs.setStringList(key, union);
      });
    writes.set(key, write);
    const forget = () => {
      if (writes.get(key) === write) writes.delete(key);
    };
    write.then(forget, forget);
    return write;
  }
}
