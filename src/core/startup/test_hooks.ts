// Only in builds made with VITE_VELORA_TEST_HOOKS=1 (browser flows): lets a flow start signed in, the way
// a sign-in would leave the app, with tokens and a user the stand-in server's test routes handed out.
import { apiClientProvider } from '../../data/api/api_client_provider';
import { databaseProvider } from '../../data/db/database_provider';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { deviceIdStoreProvider } from '../../data/device/device_id_provider';
import { currentUserIdProvider, setCurrentUserId } from '../../data/providers/auth_provider';
import type { ProviderContainer } from '../../platform/providers';
import type { ChannelValue } from '../../platform/native_channel/codec';
import type {
  CompanionBackgroundStandIn,
  InboxAcknowledgement,
} from '../../platform/native_channel/stand_ins/companion_inbox_stand_in';
import type { SqlValue } from '../../platform/sqlite/types';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { dateToSeconds } from '../../data/db/value_conversions';
import { parseIso } from '../utils/dates';
import { appRouterProvider } from '../routing/app_router';

export interface TestSignIn {
  readonly userId: string;
  readonly phone: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Writes the local profile row as a finished (default) or an unfinished first run. */
  readonly finishedProfile?: boolean;
  /** The finished profile's gender; male when not given. */
  readonly gender?: 'male' | 'female';
  /** Other answers of the finished profile (birth date as "YYYY-MM-DD"). */
  readonly profile?: {
    readonly nickname?: string;
    readonly birthDate?: string;
    readonly heightCm?: number;
    readonly targetWeight?: number | null;
  };
}

export interface VeloraTestHooks {
  deviceId(): Promise<string>;
  signIn(answer: TestSignIn): Promise<void>;
  /** Signs out the way the profile pages will: the repository's logout. */
  signOut(): Promise<void>;
  /** Rows of one read-only statement on the app's own database. */
  query(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** The next `times` check-in deletes fail, as a full disk or a closed database would make them. */
  failCheckInDeletes(times: number): void;
  /** Pushes a route onto the app's router, as a tap on a link to it would. */
  open(location: string): void;
  /** Puts wire records in the watch inbox of an account; settles when the import they started has finished. */
  deliverWatchRecords(userScope: string, records: unknown[]): Promise<void>;
  /** The watch inbox's acknowledgements so far and what it still holds. */
  watchInbox(): { acknowledged: InboxAcknowledgement[]; finished: number[]; records: unknown[] };
  /** Gives or withdraws the menstrual AI consent as a screen does: the repository's call for the user. */
  setMenstrualAiConsent(allowed: boolean): Promise<void>;
}

declare global {
  interface Window {
    __veloraTest?: VeloraTestHooks;
  }
}

export function installTestHooks(
  container: ProviderContainer,
  standIns: { readonly companionBackground?: CompanionBackgroundStandIn } = {},
): void {
  const inbox = standIns.companionBackground;
  window.__veloraTest = {
    deliverWatchRecords: (userScope, records) =>
      inbox ? inbox.deliver(userScope, records as ChannelValue[]) : Promise.reject(new Error('no inbox')),
    watchInbox: () => ({
      acknowledged: [...(inbox?.acknowledged ?? [])],
      finished: [...(inbox?.finished ?? [])],
      records: [...(inbox?.records ?? [])],
    }),
    deviceId: () => container.read(deviceIdStoreProvider).deviceId(),
    async signIn(answer) {
      const api = container.read(apiClientProvider);
      await api.setAccessToken(answer.accessToken);
      await api.setRefreshToken(answer.refreshToken);
      const db = container.read(databaseProvider);
      const finished = answer.finishedProfile !== false;
      const p = answer.profile ?? {};
      const birth = p.birthDate === undefined ? 631123200 : dateToSeconds(parseIso(p.birthDate));
      await db.run(
        `INSERT INTO user_profiles (server_id, phone, nickname, birth_date, gender, height_cm, target_weight,
           onboarding_complete)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(server_id) DO UPDATE SET phone = excluded.phone, nickname = excluded.nickname,
           birth_date = excluded.birth_date, gender = excluded.gender, height_cm = excluded.height_cm,
           target_weight = excluded.target_weight, onboarding_complete = excluded.onboarding_complete`,
        [
          answer.userId,
          answer.phone,
          finished ? (p.nickname ?? '测试用户') : null,
          finished ? birth : null,
          finished ? (answer.gender ?? 'male') : null,
          finished ? (p.heightCm ?? 170) : null,
          finished ? (p.targetWeight ?? null) : null,
          finished ? 1 : 0,
        ],
        { tables: ['user_profiles'] },
      );
      await setCurrentUserId(container, answer.userId);
    },
    signOut: () => container.read(authRepositoryProvider).logout(),
    async query(sql, params = []) {
      if (!/^\s*SELECT\b/i.test(sql)) throw new Error('only SELECT statements are read');
      return container.read(databaseProvider).select(sql, params);
    },
    setMenstrualAiConsent: (allowed) =>
      container
        .read(authRepositoryProvider)
        .setMenstrualAiConsentFromPage(container, container.read(currentUserIdProvider), allowed),
    open(location) {
      void container.read(appRouterProvider).push(location);
    },
    failCheckInDeletes(times) {
      const repo = container.read(dailyEntryRepositoryProvider);
      const real = repo.deleteEntry.bind(repo);
      let left = times;
      repo.deleteEntry = (row) => {
        if (left <= 0) return real(row);
        left -= 1;
        return Promise.reject(new Error('disk I/O error'));
      };
    },
  };
  document.body.dataset.testHooks = 'ready';
}
