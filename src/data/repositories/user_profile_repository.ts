// The one profile row per account, found by the server's user id. Edits land locally first and are kept in
// `pending_profile` until the profile backup has uploaded them.
import { nowUtcIso, toLocalDateText } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import type { WatchedQuery } from '../../platform/sqlite/types';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { UserProfileEntry } from '../db/rows';
import { quoteIdent } from '../db/schema';
import type { TypedExecutor } from '../db/typed_executor';
import { UserProfilesCompanion } from '../db/write_sets';
import { where } from './sql_conditions';

const of = ColumnValue.of;
const log = logger('UserProfileRepo');

/**
 * The private constructor limits the instances to the two below, so they can be compared by
 * identity. The column and the pending JSON hold only `name`; `fromName` turns that text back,
 * with null for anything else.
 */
export class Gender {
  static readonly male = new Gender('male');
  static readonly female = new Gender('female');
  static readonly values: readonly Gender[] = [Gender.male, Gender.female];
  private constructor(readonly name: 'male' | 'female') {}
  toString(): string {
    return `Gender.${this.name}`;
  }
  static fromName(name: string | null | undefined): Gender | null {
    return Gender.values.find((g) => g.name === name) ?? null;
  }
}

/**
 * Values in the form they have as JSON: the birth date as local day text, the gender by name.
 */
export type PendingProfile = Record<string, unknown>;

/** The keys the server may not have yet; empty without a row or without pending keys. */
export function decodePendingProfile(row: Pick<UserProfileEntry, 'pendingProfile'> | null): PendingProfile {
  // A missing row and a NULL column mean the same: nothing waits for upload.
  if (!row || row.pendingProfile === null) return {};
  const decoded: unknown = JSON.parse(row.pendingProfile);
  // `typeof` gives "object" for null and arrays too, so both are excluded by hand. The throw stops
  // an edit before it could overwrite the text.
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`pending_profile is not a JSON object: ${row.pendingProfile}`);
  }
  return decoded as PendingProfile;
}

/**
 * The counterpart of `decodePendingProfile`: an empty set is stored as NULL, not as "{}".
 */
function encodePending(pending: PendingProfile): string | null {
  return Object.keys(pending).length === 0 ? null : JSON.stringify(pending);
}

/**
 * A field left undefined keeps its column and its pending key. Null is not accepted, so an edit
 * can replace a value but not clear it.
 */
export interface ProfileChanges {
  nickname?: string;
  birthDate?: Date;
  gender?: Gender;
  heightCm?: number;
  targetWeight?: number;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Values that are not identical count as equal when their JSON text is; for objects that
  // includes the order of the keys.
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Local edits write the profile columns together with the pending keys and then call `onChange`;
 * after an upload, `clearUploadedKeys` drops what was sent. The sync cursor shares the row but
 * touches neither the keys nor the callback.
 */
export class UserProfileRepository {
  constructor(
    readonly db: AppDatabase,
    private readonly onChange: () => void,
  ) {}

  private get table() {
    return this.db.userProfiles;
  }

  private byServerId(serverId: string) {
    return where('server_id = ?', serverId);
  }

  /**
   * Pass the transaction as `exec` when the row is read in order to be rewritten, so the read sees
   * that transaction's state.
   */
  getByServerId(serverId: string, exec: TypedExecutor = this.db): Promise<UserProfileEntry | null> {
    return exec.selectFirst(this.table, { where: this.byServerId(serverId) });
  }

  /** The row, again after every change to the table; for no id one null, then the end. */
  watchByServerId(serverId: string | null): AsyncIterable<UserProfileEntry | null> {
    if (serverId === null) {
      return (async function* () {
        yield null;
      })();
    }
    // The query re-runs for writes that name this table as changed, which `updateSyncCursor`
    // deliberately does not do.
    const query: WatchedQuery<UserProfileEntry | null> = this.db.watch([this.table.tableName], (db) =>
      db.selectFirst(this.table, { where: this.byServerId(serverId) }),
    );
    return query;
  }

  /**
   * Merges the edit into the pending keys: with a height already pending, a nickname edit leaves
   * both. Reading and writing share one transaction, or two edits at once could each start from
   * the same old set and lose the other's key.
   */
  async updateProfile(serverId: string, changes: ProfileChanges): Promise<void> {
    await this.db.transaction(async (tx) => {
      const pending = decodePendingProfile(await this.getByServerId(serverId, tx));
      if (changes.nickname !== undefined) pending.nickname = changes.nickname;
      // The column below gets the full Date, the pending set only its local calendar day.
      if (changes.birthDate !== undefined) pending.birthDate = toLocalDateText(changes.birthDate);
      if (changes.gender !== undefined) pending.gender = changes.gender.name;
      if (changes.heightCm !== undefined) pending.heightCm = changes.heightCm;
      if (changes.targetWeight !== undefined) pending.targetWeight = changes.targetWeight;
      await tx.update(
        this.table,
        new UserProfilesCompanion({
          nickname: ColumnValue.ofOptional(changes.nickname),
          birthDate: ColumnValue.ofOptional(changes.birthDate),
          gender: ColumnValue.ofOptional(changes.gender?.name),
          heightCm: ColumnValue.ofOptional(changes.heightCm),
          targetWeight: ColumnValue.ofOptional(changes.targetWeight),
          pendingProfile: of(encodePending(pending)),
        }),
        this.byServerId(serverId),
      );
    });
    // Runs after the commit, so a failed edit is not announced; it also runs when no row matched.
    this.onChange();
  }

  /**
   * Creates the row or overwrites the existing one, and marks onboarding complete. The pending
   * keys become exactly these five; unlike in `updateProfile`, keys already waiting are not merged
   * in.
   */
  async saveOnboardingProfile(
    serverId: string,
    nickname: string,
    birthDate: Date,
    gender: Gender,
    heightCm: number,
    targetWeight: number,
  ): Promise<void> {
    const pending = JSON.stringify({
      nickname,
      birthDate: toLocalDateText(birthDate),
      gender: gender.name,
      heightCm,
      targetWeight,
    });
    const values = {
      nickname: of<string | null>(nickname),
      birthDate: of<Date | null>(birthDate),
      gender: of<string | null>(gender.name),
      heightCm: of<number | null>(heightCm),
      targetWeight: of<number | null>(targetWeight),
      onboardingComplete: of(true),
      pendingProfile: of<string | null>(pending),
    };
    const existing = await this.getByServerId(serverId);
    if (!existing) {
      await this.db.insert(
        this.table,
        UserProfilesCompanion.insert({ serverId: of(serverId), createdAt: of(nowUtcIso()), ...values }),
      );
    } else {
      // `createdAt` is left out here, so an existing row keeps its own.
      await this.db.update(this.table, new UserProfilesCompanion(values), this.byServerId(serverId));
    }
    this.onChange();
  }

  /** `exec` lets the pull save a page's cursor in the transaction that merged the page. */
  async updateSyncCursor(
    serverId: string,
    cursor: string | null,
    exec: TypedExecutor = this.db,
  ): Promise<void> {
    // Pull bookkeeping no screen shows: it names no changed table, or every watcher of the profile would
    // re-run and every view of it re-render once per pulled page.
    const { changes } = await exec.run(
      `UPDATE ${quoteIdent(this.table.tableName)} SET last_sync_cursor = ? WHERE server_id = ?`,
      [cursor, serverId],
    );
    // No changed row means the profile does not exist yet; the cursor then needs a row to live in,
    // which is inserted below with onboarding not complete.
    if (changes > 0) return;
    log(`updateSyncCursor: profile row missing for ${serverId}, creating placeholder row`);
    try {
      await exec.insert(
        this.table,
        UserProfilesCompanion.insert({
          serverId: of(serverId),
          createdAt: of(nowUtcIso()),
          lastSyncCursor: of(cursor),
        }),
      );
    } catch (error) {
      // A failed insert is logged and not rethrown, so the caller goes on without a saved cursor.
      log(`updateSyncCursor placeholder skipped: ${String(error)}`);
    }
  }

  async getSyncCursor(serverId: string): Promise<string | null> {
    // Null stands both for no row and for a row that has no cursor yet.
    return (await this.getByServerId(serverId))?.lastSyncCursor ?? null;
  }

  /** Forgets the uploaded keys whose value did not change during the upload. */
  async clearUploadedKeys(serverId: string, uploaded: PendingProfile): Promise<void> {
    // Compared and written in one transaction, so an edit cannot land in between and be
    // overwritten.
    await this.db.transaction(async (tx) => {
      const current = decodePendingProfile(await this.getByServerId(serverId, tx));
      for (const [key, value] of Object.entries(uploaded)) {
        // If 170 was uploaded and the user has since entered 172, the key stays for the next
        // upload.
        if (sameValue(current[key], value)) delete current[key];
      }
      // Only the pending column is written. The profile values stay as they are, and `onChange` is
      // not called.
      await tx.update(
        this.table,
        new UserProfilesCompanion({ pendingProfile: of(encodePending(current)) }),
        this.byServerId(serverId),
      );
    });
  }
}
