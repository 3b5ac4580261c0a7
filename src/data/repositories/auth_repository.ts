// The one place the client talks to the server about identity: signing in, registering, resetting the
// password, the account operations of a signed-in user, the profile upload and the consent replay.
import { msg } from '../../core/i18n/source_text';
import { clearMenstrualPrefs, writeMenstrualEnabled } from '../../core/constants/menstrual_constants';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { nowUtcIso, tryParseIso } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { logger } from '../../platform/log';
import type { ProviderContainer, Ref } from '../../platform/providers';
import type { ApiClient, ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import type { UserProfileEntry } from '../db/rows';
import { UserProfilesCompanion } from '../db/write_sets';
import { activateDevice } from '../device/device_activation';
import { deviceTransferDialogProvider } from '../device/device_transfer_prompt';
import {
  authStateProvider,
  currentUserIdProvider,
  ownerOf,
  setCurrentUserId,
} from '../providers/auth_provider';
import {
  activePhaseGoalProvider,
  authNavigatorProvider,
  companionAccountCleanupProvider,
  foodPhotoPurgeProvider,
  pushTokenServiceProvider,
} from './auth_repository_services';
import {
  readMenstrualAiConsentPending,
  storeMenstrualAiConsent,
  storeMenstrualAiConsentPending,
} from './menstrual_ai_consent_store';

const log = logger('AuthRepo');
const of = ColumnValue.of;

/**
 * Either a container or a ref will do, since the code here only calls read;
 * setMenstrualAiConsentFromPage relies on this to work with the screen's own reader.
 */
type Reader = Pick<ProviderContainer, 'read'> | Pick<Ref, 'read'>;
type JsonObject = Record<string, unknown>;

/** Per-user preference keys account deletion removes, each followed directly by the user id. */
export const ACCOUNT_KEY_PREFIXES = [
  'login_sync_resolution_v1:',
  'record.reminder.v1.',
  'record.reminders.extra.v1.',
  'companion.hideWeight.',
  'entries.cursor.',
  'food.photo.consent.',
  'fasting.v1.',
  'medals.v1.',
  'medals.v2.',
  'medals.presented.v1.',
  'fasting.backup.ack.',
  'ai.plan.generatedWeek.',
  'velora_ai_chat_v1_',
  'goal.celebrated.v2.',
  'long_gap_prompt_dismissed.v2.',
] as const;

/** The coach transcript's key prefix; older installs keyed it by the phone number instead of the user id. */
const AI_CHAT_KEY_PREFIX = 'velora_ai_chat_v1_';

/** What the account operations need of the profile repository. */
export interface AuthProfileStore {
  /**
   * Null means there is no local row for that id: applyLoginUser then inserts one, uploadProfile
   * sends nothing, and verifyPassword has no identifier to sign in with.
   */
  getByServerId(serverId: string): Promise<UserProfileEntry | null>;
  /** Forgets the uploaded keys whose value did not change meanwhile. */
  clearUploadedKeys(serverId: string, uploaded: Record<string, unknown>): Promise<void>;
}

function isObject(v: unknown): v is JsonObject {
  // Null and arrays both have typeof 'object', so they are excluded explicitly; a caller that
  // passes this check can read named members.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describeError(error: unknown): string {
  return error instanceof ApiException ? error.toString() : String(error);
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  // typeof null would give 'object', so null gets a name of its own; a thrown string gives
  // 'string'.
  return error === null ? 'Null' : typeof error;
}

/** The queued profile edits of a row; empty without any. */
function pendingOf(row: UserProfileEntry): JsonObject {
  if (row.pendingProfile === null) return {};
  const decoded: unknown = JSON.parse(row.pendingProfile);
  // Throws rather than treating damaged text as an empty queue, so queued edits are not mistaken
  // for none and overwritten by server values.
  if (!isObject(decoded)) throw new TypeError('pending_profile is not a JSON object');
  return decoded;
}

/**
 * Carries the values applyLoginUser needs to create or top up the local profile row before the
 * fuller profile answer is fetched.
 */
export class ServerUser {
  constructor(
    readonly id: string,
    readonly phone: string | null,
    readonly heightCm: number | null,
    readonly targetWeight: number | null,
    readonly createdAt: string,
  ) {}

  /**
   * Rejects the whole answer on the first value of a wrong type. Only id and createdAt are
   * required; the others may be null or missing, and both end up as null.
   */
  static fromJson(json: unknown): ServerUser {
    if (!isObject(json)) throw new TypeError('The login answer has no user');
    const { id, phone, username, heightCm, targetWeight, createdAt } = json;
    if (typeof id !== 'string') throw new TypeError('user.id is not a text');
    if (typeof createdAt !== 'string') throw new TypeError('user.createdAt is not a text');
    if (phone != null && typeof phone !== 'string') throw new TypeError('user.phone is not a text');
    // Checked but not kept on the instance: the local username is filled by the profile pull, not
    // by the login answer.
    if (username != null && typeof username !== 'string') throw new TypeError('user.username is not a text');
    // A height of 170 passes, while 170.5 or the text '170' is rejected.
    if (heightCm != null && !Number.isInteger(heightCm))
      throw new TypeError('user.heightCm is not an integer');
    if (targetWeight != null && typeof targetWeight !== 'number') {
      throw new TypeError('user.targetWeight is not a number');
    }
    return new ServerUser(
      id,
      (phone as string | null | undefined) ?? null,
      (heightCm as number | null | undefined) ?? null,
      (targetWeight as number | null | undefined) ?? null,
      createdAt,
    );
  }
}

export class LoginResult {
  constructor(readonly user: ServerUser) {}
}

/** The login answer itself, or its `result` member when it has one. */
function loginAnswerOf(data: unknown): JsonObject {
  if (!isObject(data)) throw new TypeError('The login answer is not an object');
  // Only undefined counts as having no result member. A result of null goes on to the next check
  // and throws.
  if (data.result === undefined) return data;
  if (!isObject(data.result)) throw new TypeError('The login answer result is not an object');
  return data.result;
}

/** The profile answer's values this side reads, type-checked before anything is written. */
interface ServerProfile {
  weightUnit: string | null;
  menstrualAiConsent: boolean;
  values: JsonObject;
}

const PROFILE_TEXT_KEYS = ['phone', 'username', 'nickname', 'gender'] as const;

/**
 * Missing and null values are accepted, and wrong types throw. Because pullProfileWith calls this
 * before its first write, a malformed answer changes neither preferences nor the database.
 */
function readServerProfile(data: unknown): ServerProfile {
  if (!isObject(data)) throw new TypeError('The profile answer is not an object');
  for (const key of PROFILE_TEXT_KEYS) {
    if (data[key] != null && typeof data[key] !== 'string')
      throw new TypeError(`profile.${key} is not a text`);
  }
  if (data.heightCm != null && !Number.isInteger(data.heightCm))
    throw new TypeError('profile.heightCm is not an integer');
  if (data.targetWeight != null && typeof data.targetWeight !== 'number') {
    throw new TypeError('profile.targetWeight is not a number');
  }
  if (data.menstrualAiConsent != null && typeof data.menstrualAiConsent !== 'boolean') {
    throw new TypeError('profile.menstrualAiConsent is not a truth value');
  }
  return {
    // Only a text names a unit; anything else leaves the device's unit alone.
    weightUnit: typeof data.weightUnit === 'string' ? data.weightUnit : null,
    menstrualAiConsent: data.menstrualAiConsent === true,
    values: data,
  };
}

/**
 * These converters turn a wrong type into null instead of throwing. The merged values need that,
 * because queued local edits do not pass through readServerProfile; for most columns a null then
 * falls back to the row's current value.
 */
const textOr = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intOr = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const numberOr = (v: unknown): number | null => (typeof v === 'number' ? v : null);
/**
 * readServerProfile does not check birthDate, so a value that is not text becomes null here
 * instead of failing the pull.
 */
const birthDateOf = (v: unknown): Date | null => (typeof v === 'string' ? tryParseIso(v) : null);

/**
 * Password login, registration and password reset share one path: check the answer, store its
 * tokens, activate the device if asked, set the current user, then bring profile and consent in
 * step. An instance holds the running uploads and the activation flag, so upload serialisation
 * works only among calls on the same instance.
 */
export class AuthRepository {
  /** User id to the profile upload running for it. */
  private readonly profileUploads = new Map<string, Promise<void>>();
  /** Set while a login answer asked for a device activation that has not been done yet. */
  private deviceActivationRequired = false;

  constructor(
    readonly api: ApiClient,
    readonly profiles: AuthProfileStore,
    readonly db: AppDatabase,
    readonly ref: Reader,
  ) {}

  get needsDeviceActivation(): boolean {
    // After a failed activation this stays true until another login answer sets it anew, because
    // completeLogin clears it only on success.
    return this.deviceActivationRequired;
  }

  private get currentUserId(): string | null {
    // Read afresh on each call, so the value can change across an await. Methods that need one
    // stable id copy it into a local first, while uploadProfile rereads it on purpose.
    return this.ref.read(currentUserIdProvider);
  }

  private preferences() {
    // Gives the promise, not the store. The consent helpers are handed that promise as it is;
    // deleteAccount awaits it before removing keys.
    return this.ref.read(preferencesProvider.future);
  }

  // ---- entering an account ----

  loginWithPassword(identifier: string, password: string): Promise<LoginResult> {
    // The identifier may be a username or a phone; verifyPassword sends either under the same
    // name.
    return this.login('auth/login', { identifier, password });
  }

  register(phone: string, code: string, username: string, password: string): Promise<LoginResult> {
    return this.login('auth/register', { phone, code, username, password });
  }

  resetPassword(phone: string, code: string, newPassword: string): Promise<LoginResult> {
    // A successful reset also signs the user in, because its answer is handled like that of a
    // normal login.
    return this.login('auth/reset-password', { phone, code, newPassword });
  }

  async sendSmsCode(phone: string): Promise<void> {
    await this.api.post('auth/sms/send', { body: { phone } });
  }

  async isPhoneRegistered(phone: string): Promise<boolean> {
    const data = await this.api.get<unknown>('auth/check-phone', { query: { phone } });
    // Only a literal true counts, so an answer of another shape reads as not registered. A failed
    // request still rejects.
    return isObject(data) && data.registered === true;
  }

  private async login(path: string, body: Record<string, string>): Promise<LoginResult> {
    const answer = loginAnswerOf(await this.api.post<unknown>(path, { body }));
    // The user is checked before any token is stored.
    const user = ServerUser.fromJson(answer.user);
    await this.storeLoginTokens(answer);
    // Awaited, so the caller gets its result only after the follow-ups have ended. Their failures
    // are logged and do not fail the login, while a failed device activation does.
    await this.completeLogin(user);
    return new LoginResult(user);
  }

  /** Keeps the answer's tokens and notes whether the device must be activated; returns the access token. */
  async storeLoginTokens(answer: JsonObject): Promise<string> {
    // Set anew from each answer, so an answer without version 1 also clears a flag left by an
    // earlier login.
    this.deviceActivationRequired = answer.devicePolicyVersion === 1;
    // accessToken wins when both names are present; token is used only if accessToken is null or
    // missing.
    const access = answer.accessToken ?? answer.token;
    if (typeof access !== 'string') throw new TypeError('The login answer has no access token');
    await this.api.setAccessToken(access);
    const refresh = answer.refreshToken;
    if (refresh != null && typeof refresh !== 'string') throw new TypeError('refreshToken is not a text');
    // With a missing or empty refresh token nothing is written here, so the one the client already
    // holds is not replaced by an empty text.
    if (typeof refresh === 'string' && refresh !== '') await this.api.setRefreshToken(refresh);
    return access;
  }

  /** Activates the device when asked, makes the user current and runs the follow-ups as that user. */
  async completeLogin(user: ServerUser): Promise<void> {
    if (this.deviceActivationRequired) {
      try {
        const activation = await activateDevice(this.api, {
          navigator: this.ref.read(authNavigatorProvider),
          showDialog: this.ref.read(deviceTransferDialogProvider),
        });
        // The activation answer brings tokens that replace those of the first answer. Storing them
        // also sets the flag again from that answer, which is why the flag must be cleared after
        // this call and not before.
        await this.storeLoginTokens(activation);
        this.deviceActivationRequired = false;
      } catch (error) {
        // Must come before clearTokens, because the refresh token to revoke is read from the
        // client. The error is then rethrown, so the user is not made current.
        await this.revokeRefreshToken(this.api.refreshToken);
        await this.api.clearTokens();
        throw error;
      }
    }
    // Reached only when no activation was needed or it succeeded. The follow-ups come after it
    // because uploadProfile compares the signed-in user with the id it uploads for.
    await setCurrentUserId(this.ref, user.id);
    // The follow-ups send their profile and consent requests through the client passed in here,
    // not through this.api, which ties them to this user.
    await this.api.runAsRequestOwner(user.id, (owned) => this.followUps(owned, user));
  }

  /** Best effort: the server forgets the session; every failure is ignored. */
  private async revokeRefreshToken(refreshToken: string | null): Promise<void> {
    if (!refreshToken) return;
    try {
      await this.api.post('auth/logout', { body: { refreshToken } });
    } catch {
      // the session ends by itself
    }
  }

  /**
   * Runs pull, backup and consent replay in that order. The pull stores the server's consent
   * locally, so a choice still waiting on this device has to be replayed afterwards to win.
   */
  private async followUps(api: ApiRequests, user: ServerUser): Promise<void> {
    try {
      await this.applyLoginUser(api, user);
    } catch (error) {
      log(`operation failed: ${describeError(error)}`);
      try {
        // Fallback for when the row could not be created or updated: tries once to insert a
        // minimal one. A failed profile pull does not lead here, since applyLoginUser catches that
        // itself.
        await this.insertProfileRow(user);
      } catch (again) {
        log(`operation failed: ${describeError(again)}`);
      }
    }
    try {
      // Not strict, so a failed upload is logged and the consent replay still runs.
      await this.backupProfileWith(api, user.id, false);
      await this.replayConsentWith(api, user.id);
    } catch (error) {
      log(`operation failed: ${describeError(error)}`);
    }
  }

  private insertProfileRow(user: ServerUser): Promise<number> {
    return this.db.insert(
      this.db.userProfiles,
      UserProfilesCompanion.insert({
        serverId: of(user.id),
        phone: of(user.phone),
        createdAt: of(user.createdAt),
      }),
    );
  }

  private async applyLoginUser(api: ApiRequests, user: ServerUser): Promise<void> {
    const existing = await this.profiles.getByServerId(user.id);
    if (!existing) {
      await this.insertProfileRow(user);
    } else {
      const pending = pendingOf(existing);
      // A queued target must survive the login. With 60 queued and 65 in the answer the row keeps
      // its own value; with nothing queued 65 is written; with null in the answer the row's value
      // also stays.
      const keepTarget = Object.hasOwn(pending, 'targetWeight') || user.targetWeight === null;
      // Height and creation time only fill gaps, so an existing local value wins, whereas the
      // target weight is replaced unless keepTarget holds.
      await this.db.update(
        this.db.userProfiles,
        new UserProfilesCompanion({
          heightCm: of(existing.heightCm ?? user.heightCm),
          targetWeight: of(keepTarget ? existing.targetWeight : user.targetWeight),
          createdAt: of(existing.createdAt ?? user.createdAt),
        }),
        { sql: 'server_id = ?', params: [user.id] },
      );
    }
    // Caught separately, so a failed pull leaves the row written above in place and does not
    // trigger the fallback insert in followUps.
    try {
      await this.pullProfileWith(api, user.id);
    } catch (error) {
      log(`operation failed: ${describeError(error)}`);
    }
  }

  /** Brings the local profile row up to date with the server's, pending local edits winning. */
  pullProfile(userId: string): Promise<void> {
    return this.pullProfileWith(this.api, userId);
  }

  private async pullProfileWith(api: ApiRequests, userId: string): Promise<void> {
    const profile = readServerProfile(await api.get<unknown>('user/profile'));
    if (profile.weightUnit !== null) {
      const units = this.ref.read(weightUnitProvider.notifier);
      // The server's unit is adopted only on a device with no stored choice. uploadProfile follows
      // the same test, so a unit nobody chose here is not sent as if it were one.
      if (!(await units.hasStoredUnit())) await units.setUnit(WeightUnit.fromCode(profile.weightUnit));
    }
    await storeMenstrualAiConsent(this.preferences(), profile.menstrualAiConsent, userId);
    const server = profile.values;
    const table = this.db.userProfiles;
    await this.db.transaction(async (tx) => {
      // The row is read after the answer has arrived and in the same transaction as the write, so
      // edits queued while the request was running still take part in the merge.
      const row = await tx.selectFirst(table, { where: { sql: 'server_id = ?', params: [userId] } });
      // Without a row there are no queued edits to respect, so the server's values are taken
      // directly. createdAt is the local time of this insert, not a value from the answer.
      if (!row) {
        await tx.insert(
          table,
          UserProfilesCompanion.insert({
            serverId: of(userId),
            phone: of(textOr(server.phone)),
            username: of(textOr(server.username)),
            heightCm: of(intOr(server.heightCm)),
            targetWeight: of(numberOr(server.targetWeight)),
            nickname: of(textOr(server.nickname)),
            birthDate: of(birthDateOf(server.birthDate)),
            gender: of(textOr(server.gender)),
            onboardingComplete: of(true),
            createdAt: of(nowUtcIso()),
          }),
        );
        return;
      }
      // Later spreads win: a server height of 170 with 172 queued gives 172. Keys that are not
      // queued keep the server's value.
      const merged: JsonObject = { ...server, ...pendingOf(row) };
      // Null never erases a column that goes through keep; the row's value stays instead. The test
      // is for null, not falsiness, so a value of 0 is written.
      const keep = <T>(value: T | null, current: T | null) => of(value ?? current);
      // birthDate does not use keep. Without a text the column is absent from the update and stays
      // untouched; with a text, the parsed result is written as it is.
      await tx.update(
        table,
        new UserProfilesCompanion({
          phone: keep(textOr(merged.phone), row.phone),
          username: keep(textOr(merged.username), row.username),
          nickname: keep(textOr(merged.nickname), row.nickname),
          gender: keep(textOr(merged.gender), row.gender),
          heightCm: keep(intOr(merged.heightCm), row.heightCm),
          targetWeight: keep(numberOr(merged.targetWeight), row.targetWeight),
          birthDate:
            typeof merged.birthDate === 'string' ? of(birthDateOf(merged.birthDate)) : ColumnValue.absent(),
          onboardingComplete: of(true),
        }),
        { sql: 'id = ?', params: [row.id] },
      );
    });
  }

  // ---- account operations of a signed-in user ----

  /** Checks the password by a sign-in whose session is revoked again at once. */
  async verifyPassword(password: string): Promise<true> {
    const userId = this.currentUserId;
    const row = userId === null ? null : await this.profiles.getByServerId(userId);
    // The username is preferred and the phone is the fallback. Both come from the local row, so
    // without a signed-in user or a row the check stops before any request.
    const identifier = row?.username ?? row?.phone ?? null;
    if (identifier === null) {
      throw new ApiException('NO_IDENTIFIER', msg('无法获取账号信息，请重新登录后再试'), null);
    }
    // A wrong password shows as a rejected request, so this method either returns true or throws;
    // it does not return false.
    const data = await this.api.post<unknown>('auth/login', { body: { identifier, password } });
    // The check opened a server session of its own; it must not stay live. The stored tokens stay.
    try {
      const refresh = loginAnswerOf(data).refreshToken;
      if (typeof refresh === 'string' && refresh !== '') await this.revokeRefreshToken(refresh);
    } catch {
      // an answer of another shape has nothing to revoke
    }
    return true;
  }

  async changePassword(newPassword: string, oldPassword: string): Promise<void> {
    await this.api.post('user/change-password', { body: { oldPassword, newPassword } });
  }

  async changePhone(code: string, newPhone: string, password: string): Promise<void> {
    const body: Record<string, string> = { newPhone, code };
    // The password is sent only when one was given; an empty text leaves the member out of the
    // request.
    if (password !== '') body.password = password;
    await this.api.post('user/change-phone', { body });
    const userId = this.currentUserId;
    if (userId !== null) {
      // Runs only after the server accepted the change, so a refused code leaves the local phone
      // as it was.
      await this.db.update(this.db.userProfiles, new UserProfilesCompanion({ phone: of(newPhone) }), {
        sql: 'server_id = ?',
        params: [userId],
      });
    }
  }

  async logout(): Promise<void> {
    // Done first, while the tokens and the current user are still in place.
    await this.ref.read(pushTokenServiceProvider).unregisterToken();
    if (this.currentUserId !== null) {
      // Rows marked as in flight go back to waiting, so an upload cut short by the logout does not
      // leave them marked as syncing. The three updates have no user filter and affect all such
      // rows in their tables.
      await this.db.run("UPDATE weight_logs SET sync_state = 'pending' WHERE sync_state = 'syncing'");
      await this.db.run("UPDATE diet_phases SET sync_state = 'pending' WHERE sync_state = 'syncing'");
      await this.db.run("UPDATE menstrual_records SET sync_state = 'pending' WHERE sync_state = 'syncing'");
    }
    // Needs the refresh token, so it precedes clearTokens. Its failure is swallowed, which lets a
    // logout without a connection still clear the local session.
    await this.revokeRefreshToken(this.api.refreshToken);
    await this.api.clearTokens();
    await setCurrentUserId(this.ref, null);
  }

  async deleteAccount(password: string): Promise<void> {
    // Taken before the current user is reset below, because the rest of the cleanup needs the id.
    const userId = this.currentUserId;
    // The server goes first: if it refuses, for example over a wrong password, the error leaves
    // this method with the session and all local data intact.
    await this.api.delete('user/account', { body: password === '' ? {} : { password } });
    if (userId !== null) {
      try {
        await this.ref.read(companionAccountCleanupProvider).forgetAccount(userId);
      } catch (error) {
        logger('Companion')(`account deletion cleanup: ${describeError(error)}`);
      }
    }
    await this.api.clearTokens();
    await setCurrentUserId(this.ref, null);
    if (userId === null) return;
    // The phone is only known from the profile row, which the local wipe removes.
    const phone = (await this.profiles.getByServerId(userId))?.phone ?? null;
    try {
      await this.ref.read(foodPhotoPurgeProvider).purgeUser(userId);
    } catch {
      logger('Photos')('account deletion cache cleanup deferred');
      // When the purge fails, the photo rows are still deleted here. wipeLocalUserData does not
      // cover that table, so they would otherwise remain.
      await this.db.deleteWhere(this.db.foodPhotos, { sql: 'user_id = ?', params: [userId] });
    }
    await this.wipeLocalUserData(userId);
    const prefs = this.preferences();
    await clearMenstrualPrefs(prefs, userId);
    const store = await prefs;
    // Prefix and id are joined without a separator: 'fasting.v1.' with the id u7 removes
    // 'fasting.v1.u7'. A new per-user key is cleaned up only if its prefix is added to the list.
    for (const prefix of ACCOUNT_KEY_PREFIXES) await store.remove(prefix + userId);
    // The test reminder's owner key holds the id as its value, not in its name.
    if (store.getString('record.reminder.testOwner') === userId)
      await store.remove('record.reminder.testOwner');
    // Removes a transcript stored under the older phone key; the loop above has already handled
    // the one under the user id. Without a phone there is no such key to build.
    if (phone) await store.remove(AI_CHAT_KEY_PREFIX + phone);
  }

  /** Hard-deletes every row of the user, in one transaction. */
  async wipeLocalUserData(userId: string): Promise<void> {
    const db = this.db;
    const byUser = { sql: 'user_id = ?', params: [userId] };
    // One transaction means a failure part way keeps all these rows instead of leaving half an
    // account. Profiles are matched by server_id, the other tables by user_id.
    await db.transaction(async (tx) => {
      await tx.deleteWhere(db.weightLogs, byUser);
      await tx.deleteWhere(db.dietPhases, byUser);
      await tx.deleteWhere(db.userProfiles, { sql: 'server_id = ?', params: [userId] });
      await tx.deleteWhere(db.menstrualRecords, byUser);
      await tx.deleteWhere(db.companionReceipts, byUser);
      await tx.deleteWhere(db.dailyEntries, byUser);
    });
  }

  async setMenstrualAiConsent(allowed: boolean): Promise<void> {
    const userId = this.currentUserId;
    if (userId === null || this.api.accessToken === null) {
      // setMenstrualAiConsentFromPage catches this too, so a change made there without a session
      // becomes a waiting choice instead of an error.
      throw new StateError(msg('请先登录后再修改 AI 授权'));
    }
    await this.api.patch('user/privacy/menstrual-ai-consent', { allowed });
    // Stored only after the server accepted it, so a failed request leaves the local consent
    // unchanged.
    await storeMenstrualAiConsent(this.preferences(), allowed, userId);
  }

  /** From a screen: sends the choice now, or keeps it for the next login to send. */
  async setMenstrualAiConsentFromPage(page: Reader, userId: string | null, allowed: boolean): Promise<void> {
    const prefs = page.read(preferencesProvider.future);
    if (userId !== null) {
      try {
        await this.setMenstrualAiConsent(allowed);
        // Clears an older waiting choice once the new one has reached the server; otherwise the
        // next login would replay the old value over it.
        await storeMenstrualAiConsentPending(prefs, null, userId);
        return;
      } catch {
        // kept below for the next login
      }
    }
    // Without a user, or after a failure, the choice is written twice: as the consent in effect on
    // this device, and as the value replayConsentWith sends later.
    await storeMenstrualAiConsent(prefs, allowed, userId);
    await storeMenstrualAiConsentPending(prefs, allowed, userId);
  }

  // ---- profile backup ----

  /**
   * Uploads the pending profile keys of the user; one upload per user at a time. A sync pass hands in its
   * owner-scoped client.
   */
  backupProfile(
    options: { serverId?: string | null; strict?: boolean; api?: ApiRequests } = {},
  ): Promise<void> {
    const id = options.serverId ?? this.currentUserId;
    // With neither an explicit id nor a signed-in user there is nothing to back up, so this
    // resolves even in strict mode.
    if (id === null) return Promise.resolve();
    return this.backupProfileWith(options.api ?? this.api, id, options.strict ?? false);
  }

  private async backupProfileWith(api: ApiRequests, id: string, strict: boolean): Promise<void> {
    // Looks again after each wait, because another waiter may have started its upload first.
    // Between the last look and the set below there is no await, so two uploads for one user
    // cannot both get through.
    for (let running = this.profileUploads.get(id); running; running = this.profileUploads.get(id)) {
      // The outcome of the earlier upload belongs to its own caller; here only its end matters, so
      // a rejection is ignored.
      await running.catch(() => undefined);
    }
    const upload = this.uploadProfile(api, id);
    this.profileUploads.set(id, upload);
    try {
      await upload;
    } catch (error) {
      log(`profile backup failed: ${typeName(error)}`);
      // A strict caller learns of the failure; for the others the promise resolves and the queued
      // keys stay for a later backup.
      if (strict) throw error;
    } finally {
      // The entry is removed after success and failure alike, otherwise later backups would keep
      // waiting on a finished promise.
      if (this.profileUploads.get(id) === upload) this.profileUploads.delete(id);
    }
  }

  private async uploadProfile(api: ApiRequests, id: string): Promise<void> {
    const row = await this.profiles.getByServerId(id);
    if (!row) return;
    const pending = pendingOf(row);
    // A copy, so the unit and goal added below do not get into pending, which must hold exactly
    // the queued keys when they are cleared.
    const body: JsonObject = { ...pending };
    if (await this.ref.read(weightUnitProvider.notifier).hasStoredUnit())
      body.weightUnit = WeightUnits.current.code;
    try {
      // Looked up on every backup and not part of the queue. If the lookup fails, the remaining
      // values are still sent without it.
      const goalType = await this.ref.read(activePhaseGoalProvider).activeGoalType(id);
      if (goalType !== null) body.goalType = goalType;
    } catch (error) {
      log(`读取当前阶段失败: ${describeError(error)}`);
    }
    if (Object.keys(body).length === 0) return;
    try {
      const signedIn = this.currentUserId ?? ownerOf(this.ref.read(authStateProvider));
      // The awaits above leave time for a logout or a switch of account. Checking right before the
      // request keeps one user's profile from being sent under another's session.
      if (signedIn !== id) throw new StateError('Account changed during profile backup');
      await api.patch('user/profile', body);
      // Runs after the request succeeded and passes the values that were sent. If the nickname
      // went out as 'A' and was changed to 'B' meanwhile, 'B' stays queued.
      await this.profiles.clearUploadedKeys(id, pending);
      // An unset gender changes nothing. Any other value than 'female' switches off both the AI
      // consent and the menstrual feature for this user on the device.
      if (row.gender !== null && row.gender !== 'female') {
        const prefs = this.preferences();
        await storeMenstrualAiConsent(prefs, false, id);
        await writeMenstrualEnabled(prefs, false, id);
      }
    } catch (error) {
      log(`operation failed: ${describeError(error)}`);
      throw error;
    }
  }

  /** Sends a consent value that waits from an offline change; never fails. */
  replayMenstrualAiConsent(userId: string): Promise<void> {
    return this.replayConsentWith(this.api, userId);
  }

  private async replayConsentWith(api: ApiRequests, userId: string): Promise<void> {
    try {
      const prefs = this.preferences();
      const waiting = await readMenstrualAiConsentPending(prefs, userId);
      // Null means nothing is waiting. A waiting false is a real choice, a withdrawn consent, and
      // must be sent, so the test is not for falsiness.
      if (waiting === null) return;
      // The waiting value is cleared last, so if the request or the local write fails it is still
      // there for the next login. Sending the same choice twice leaves the same state.
      await api.patch('user/privacy/menstrual-ai-consent', { allowed: waiting });
      await storeMenstrualAiConsent(prefs, waiting, userId);
      await storeMenstrualAiConsentPending(prefs, null, userId);
    } catch (error) {
      log(`周期AI授权补同步失败（下次登录重试）: ${describeError(error)}`);
    }
  }
}
