// Imports the watch records waiting in the native inbox, outside any screen: it checks that the inbox's
// account is the one signed in, imports record by record within a time budget, reports each outcome back,
// publishes a fresh snapshot when anything was imported and always ends with "finish".
import { readMenstrualAnswered, readMenstrualShowOnHome } from '../../core/constants/menstrual_constants';
import { CURRENT_USER_ID_KEY, currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { PRIVACY_CONSENTED_KEY } from '../../core/settings/privacy_consent_provider';
import { appThemeStyleProvider } from '../../core/theme/app_theme_style_provider';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { COMPANION_BACKGROUND_CHANNEL } from '../../platform/native_channel/stand_ins/companion_background_stand_in';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import type { MethodCall, MethodChannelLike } from '../../platform/native_channel/types';
import type { Preferences } from '../../platform/preferences';
import { ProviderContainer, type Override } from '../../platform/providers';
import type { ApiRequests } from '../api/api_client';
import type { AppDatabase } from '../db/database';
import { databaseProvider } from '../db/database_provider';
import { FormatError, StateError } from '../db/errors';
import { MenstrualRecordRepository } from '../repositories/menstrual_record_repository';
import { where } from '../repositories/sql_conditions';
import { CompanionBridge, companionBridgeProvider } from './companion_bridge';
import { companionServiceProvider } from './companion_service';
import { WatchImporter } from './watch_importer';
import { WatchRecord } from './watch_record';

const log = logger('Companion');

/** How long a run keeps taking new records. */
export const BACKGROUND_BUDGET_MS = 20_000;

export type AcknowledgeState = 'iphone' | 'rejected' | 'blocked';

/** The worker's own database: the same file as the app's; `close` ends what the run opened. */
export interface BackgroundDatabase {
  readonly db: AppDatabase;
  close(): Promise<void>;
}

export interface CompanionBackgroundOptions {
  readonly channel?: MethodChannelLike;
  /** The companion channel the snapshot goes out on; the run never takes its calls. */
  readonly companionChannel?: MethodChannelLike;
  /** The preferences store, reloaded from storage, so the foreground app's changes are seen. */
  readonly preferences: () => Promise<Preferences>;
  readonly openDatabase: () => Promise<BackgroundDatabase>;
  /** The API client of the worker's cycle repository; the run sends no request. */
  readonly apiClient: (db: AppDatabase) => ApiRequests;
  /** Wiring the composition layer gives the publishing container (the snapshot's figures, the bridge). */
  readonly overrides?: readonly Override[];
}

/** Cycle records are allowed when the question was answered and the user is female with the home switch on. */
export function menstrualFeatureAllowed(
  answered: boolean,
  gender: string | null | undefined,
  showOnHome: boolean,
): boolean {
  return gender === 'female' && answered ? showOnHome : false;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function consented(prefs: Preferences): boolean {
  try {
    return prefs.getBool(PRIVACY_CONSENTED_KEY) === true;
  } catch {
    return false; // something other than a boolean is no consent
  }
}

function userScopeOf(context: unknown): string | null {
  if (!isMap(context)) return null;
  return typeof context.userScope === 'string' ? context.userScope : null;
}

export class CompanionBackground {
  private readonly channel: MethodChannelLike;
  private activeScope: string | null = null;

  constructor(private readonly options: CompanionBackgroundOptions) {
    this.channel = options.channel ?? new MethodChannel(COMPANION_BACKGROUND_CHANNEL);
  }

  /** The whole run; settles after "finish" was sent. */
  async run(): Promise<number> {
    this.activeScope = null;
    this.channel.setMethodCallHandler((call) => this.onNativeCall(call));
    let imported = 0;
    let opened: BackgroundDatabase | null = null;
    try {
      const prefs = await this.options.preferences();
      if (!consented(prefs)) return 0;
      const scope = userScopeOf(await this.channel.invokeMethod<unknown>('context'));
      if (scope === null) return 0;
      if (prefs.getString(CURRENT_USER_ID_KEY) !== scope) return 0;
      this.activeScope = scope;

      opened = await this.options.openDatabase();
      const db = opened.db;
      const menstrual = new MenstrualRecordRepository(db, this.options.apiClient(db), () => undefined);
      const importer = new WatchImporter(db, menstrual);
      const profile = await db.selectFirst(db.userProfiles, {
        where: where('server_id = ?', scope),
      });
      const cycleAllowed = menstrualFeatureAllowed(
        await readMenstrualAnswered(prefs, scope),
        profile?.gender,
        await readMenstrualShowOnHome(prefs, scope),
      );

      const inbox = await this.channel.invokeMethod<unknown>('readInbox');
      const started = now();
      for (const element of Array.isArray(inbox) ? (inbox as unknown[]) : []) {
        if (!isMap(element)) continue;
        if (this.activeScope !== scope) break;
        if (now() - started > BACKGROUND_BUDGET_MS) break;
        const id = element.id;
        if (element.userScope !== scope || typeof id !== 'string') continue;
        let state: AcknowledgeState;
        let message: string | null = null;
        try {
          await importer.import(WatchRecord.parse(element), () => this.activeScope, cycleAllowed);
          imported++;
          state = 'iphone';
        } catch (error) {
          if (error instanceof FormatError) {
            state = 'rejected';
            message = error.message;
          } else if (error instanceof StateError && !db.isClosed) {
            // a closed database is no refusal: the record waits for a later run
            state = 'blocked';
            message = error.message;
          } else {
            log(`background retained: ${String(error)}`);
            continue;
          }
        }
        if (this.activeScope !== scope) break;
        await this.channel.invokeMethod('acknowledge', { id, userScope: scope, state, message });
      }

      if (imported > 0 && this.activeScope === scope) await this.publish(scope, db, prefs);
    } catch (error) {
      log(`background: ${String(error)}`);
    } finally {
      if (opened !== null) await opened.close().catch((e: unknown) => log(`background: ${String(e)}`));
      this.channel.setMethodCallHandler(null);
      await this.channel
        .invokeMethod('finish', { imported })
        .catch((e: unknown) => log(`background: ${String(e)}`));
    }
    return imported;
  }

  private onNativeCall(call: MethodCall): null {
    if (call.method === 'accountChanged') {
      this.activeScope = typeof call.arguments === 'string' ? call.arguments : null;
    }
    return null;
  }

  /** The snapshot from a container of its own, with the stored unit and style loaded before it is built. */
  private async publish(scope: string, db: AppDatabase, prefs: Preferences): Promise<void> {
    const companion = this.options.companionChannel ?? new MethodChannel(COMPANION_CHANNEL);
    // The foreground app may be receiving on the same channel: this container must not take its handler.
    const sendOnly: MethodChannelLike = {
      name: companion.name,
      invokeMethod: (method, args) => companion.invokeMethod(method, args),
      setMethodCallHandler: () => undefined,
    };
    const container = new ProviderContainer({
      overrides: [
        ...(this.options.overrides ?? []),
        companionBridgeProvider.overrideWithValue(new CompanionBridge(sendOnly)),
        currentUserIdProvider.overrideWithValue(scope),
        databaseProvider.overrideWithValue(db),
        preferencesProvider.overrideWithValue(prefs),
      ],
    });
    try {
      await Promise.all([
        container.read(weightUnitProvider.notifier).ready,
        container.read(appThemeStyleProvider.notifier).ready,
      ]);
      await container.read(companionServiceProvider).publishSnapshot();
    } finally {
      container.dispose();
    }
  }
}

/** The entry point a start of the native side runs. */
export function companionBackgroundMain(options: CompanionBackgroundOptions): Promise<number> {
  return new CompanionBackground(options).run();
}
