// One pass of the worker for a user: the auxiliary syncs and the profile backup beside the engine, the
// completion check, the status and counts, and the device-transfer flow on a device-limit refusal.
import { tr } from '../../core/i18n/i18n';
import { isFemale } from '../../core/utils/is_female';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { SqlExecutor } from '../../platform/sqlite/types';
import type { DeviceEntry } from '../device/transfer_candidates';
import { hasPendingLocalChanges } from '../db/raw_statements';
import { LoginSyncMode } from './login_sync_mode';
import { asApiException, errorTypeName } from './sync_errors';
import type { SyncEngine } from './sync_engine';
import type { SyncApi } from './sync_ports';
import { SyncResult, SyncStatus } from './sync_result';
import type { PassOptions, SyncWorker } from './sync_worker';

const log = logger('SyncWorker');

export const DEVICE_LIMIT_CODE = 'VL_DEVICE_LIMIT';
export const DEVICE_PROMPT_INTERVAL_MS = 10 * 60 * 1000;

/** One auxiliary sync of a user's other data, run with the pass's owner-scoped client. */
export type AuxiliarySync<A extends SyncApi = SyncApi> = (userId: string, api: A) => Promise<void>;

/**
 * handleDeviceLimit calls these in order: device list, own id, candidates, dialog, then model name
 * for the bind request. A null from mounted stops the flow before the prompt time is recorded;
 * false stops it only once the list has been fetched, so the interval is already used up.
 */
export interface DeviceLimitFlow {
  /** Whether the root navigator is mounted; null while it has no context at all. */
  mounted(): boolean | null;
  deviceId(): Promise<string>;
  modelName(): Promise<string | null>;
  /** The other active devices of the list, newest sync first. */
  transferCandidates(devices: unknown, deviceId: string): DeviceEntry[];
  /** The transfer dialog; the id of the device to release, or null when closed. */
  chooseDevice(candidates: DeviceEntry[]): Promise<string | null>;
  showSnackBar(text: string): void;
}

/** The services a pass runs over; `A` is the owner-scoped client it hands to each of them. */
export interface SyncPassDeps<A extends SyncApi = SyncApi> {
  currentUserId(): string | null;
  runAsRequestOwner<T>(userId: string, body: (api: A) => Promise<T>): Promise<T>;
  engine(): SyncEngine;
  database(): SqlExecutor;
  profileGender(serverId: string): Promise<{ gender: string | null } | null>;
  /**
   * The pass passes strict as true and learns of a failed backup only through a rejected promise.
   */
  backupProfile(serverId: string, strict: boolean, api: A): Promise<void>;
  fastingPlanSync: AuxiliarySync<A>;
  dailyEntrySync: AuxiliarySync<A>;
  foodPhotoBackup: AuxiliarySync<A>;
  menstrualSync: AuxiliarySync<A>;
  preferences(): Promise<Preferences>;
  setStatus(status: SyncStatus): void;
  bumpAchievementRevision(): void;
  setProgress(progress: { pulled: number; pushed: number }): void;
  deviceLimit: DeviceLimitFlow;
}

/** The last transfer prompt, for the whole process. */
let lastDevicePrompt: number | null = null;

export function resetDevicePromptForTests(): void {
  lastDevicePrompt = null;
}

/**
 * Compares the two stored strings exactly, without parsing them. With '{"a":1}' saved and no
 * acknowledgement the answer is true; with the same string acknowledged it is false. When nothing
 * is saved the answer is false, whatever the acknowledgement holds.
 */
export async function hasUnackedFastingBackup(prefs: Preferences, userId: string): Promise<boolean> {
  const saved = prefs.getString(`fasting.v1.${userId}`);
  if (saved === null) return false;
  return saved !== prefs.getString(`fasting.backup.ack.${userId}`);
}

/**
 * Turns a failure into false, so the returned promise does not reject on a failed task. The task
 * is called inside the try, so a synchronous throw is caught as well.
 */
async function settle(task: () => Promise<void>): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (error) {
    log(`auxiliary sync failed: ${errorTypeName(error)}`);
    return false;
  }
}

/**
 * Starts the syncs side by side and reports whether all of them succeeded. One failure does not
 * stop the others, because each task is wrapped by settle.
 */
export async function syncAuxiliary<A extends SyncApi>(
  deps: SyncPassDeps<A>,
  api: A,
  userId: string,
  profile: { gender: string | null } | null,
): Promise<boolean> {
  const tasks = [
    settle(() => deps.fastingPlanSync(userId, api)),
    settle(async () => {
      await deps.dailyEntrySync(userId, api);
      await deps.foodPhotoBackup(userId, api);
    }),
  ];
  if (isFemale(profile?.gender)) tasks.push(settle(() => deps.menstrualSync(userId, api)));
  // No wrapped task rejects, so this waits for all of them to end; results of true and false give
  // false.
  return (await Promise.all(tasks)).every(Boolean);
}

/**
 * Offers to release another device and bind this one, then asks the worker for a new sync.
 * Failures inside the try are logged and not passed on, so the caller still returns its own
 * result.
 */
export async function handleDeviceLimit<A extends SyncApi>(
  deps: SyncPassDeps<A>,
  worker: SyncWorker,
  api: A,
): Promise<void> {
  const flow = deps.deviceLimit;
  if (flow.mounted() === null) return;
  const at = now();
  if (lastDevicePrompt !== null && at - lastDevicePrompt < DEVICE_PROMPT_INTERVAL_MS) return;
  // Recorded before the first await, so a second refusal arriving during the requests or the open
  // dialog finds the interval running. A failed request or an empty candidate list uses up the
  // interval too.
  lastDevicePrompt = at;
  try {
    const devices = await api.get('/user/devices');
    const deviceId = await flow.deviceId();
    const candidates = flow.transferCandidates(devices, deviceId);
    // Asked again because the requests above take time and the navigator may have gone meanwhile.
    if (!flow.mounted() || candidates.length === 0) return;
    const release = await flow.chooseDevice(candidates);
    if (release === null) return;
    // Releasing the old device and binding this one travel in a single request. A null or empty
    // model name is replaced by the fallback label.
    await api.post('/user/devices/bind', {
      body: {
        deviceId,
        name: (await flow.modelName()) || '未知设备',
        platform: 'android',
        unbindDeviceId: release,
      },
    });
    if (flow.mounted()) flow.showSnackBar(tr('换绑成功，正在重新同步…'));
    // Not awaited, so the refused pass can return without waiting for the new sync.
    void worker.requestSync('rebound');
  } catch (error) {
    log(`换绑引导失败: ${String(error)}`);
  }
}

/** The worker's pass runner over the app's services. */
export function syncPassRunner<A extends SyncApi>(deps: SyncPassDeps<A>) {
  return (worker: SyncWorker, reason: string, login: boolean, options: PassOptions): Promise<SyncResult> => {
    // The user is settled once here and handed to every step, so a change of the signed-in user
    // during the pass does not redirect it.
    const user = options.serverIdOverride ?? deps.currentUserId();
    if (user === null) {
      log(`未登录，跳过同步 (${reason})`);
      return Promise.resolve(SyncResult.idle());
    }
    return deps.runAsRequestOwner(user, (api) => pass(deps, worker, api, user, reason, login, options));
  };
}

async function pass<A extends SyncApi>(
  deps: SyncPassDeps<A>,
  worker: SyncWorker,
  api: A,
  user: string,
  reason: string,
  login: boolean,
  options: PassOptions,
): Promise<SyncResult> {
  log(`开始同步 (${reason})`);
  worker.cancelIdleTimer();
  deps.setStatus(SyncStatus.pulling);
  const profile = await deps.profileGender(user);
  log(`资料已读取 gender=${profile?.gender ?? 'null'}`);
  // Started but not awaited, so it runs beside the engine. It can be left alone on an early return
  // because failures arrive as false, not as a rejection.
  const auxiliary = syncAuxiliary(deps, api, user, profile);
  let profileFailed = false;
  // Both outcomes are handled here, so the promise resolves either way and a failure survives only
  // in profileFailed, which is read after the await below.
  const profileBackup = deps.backupProfile(user, true, api).then(
    () => log('资料同步完成'),
    (error: unknown) => {
      profileFailed = true;
      log(`资料同步失败: ${errorTypeName(error)}`);
    },
  );
  log(`开始体重同步 (login=${login ? 'true' : 'false'})`);
  // Repeated because reading the profile was awaited in between, when a timer could have been
  // armed or the status changed.
  worker.cancelIdleTimer();
  deps.setStatus(SyncStatus.pulling);
  let result: SyncResult;
  try {
    const engine = deps.engine();
    result = login
      ? await engine.syncOnLogin(options.loginMode ?? LoginSyncMode.merge, user, { api })
      : await engine.sync(user, { waitForInFlight: options.waitForInFlight ?? false, api });
  } catch (error) {
    log(`同步失败 (${reason}): ${String(error)}`);
    // Set before the device flow, which may wait on a dialog, so the error shows while the user
    // decides.
    deps.setStatus(SyncStatus.error);
    if (asApiException(error)?.code === DEVICE_LIMIT_CODE) await handleDeviceLimit(deps, worker, api);
    return SyncResult.error();
  }
  // The engine can report the device limit as a result as well as by throwing. Here the result is
  // returned as it is, so the caller keeps its code.
  if (result.status === SyncStatus.error && result.code === DEVICE_LIMIT_CODE) {
    deps.setStatus(SyncStatus.error);
    await handleDeviceLimit(deps, worker, api);
    return result;
  }
  if (result.status === SyncStatus.idle) return result;
  // Both side jobs must end before the pending check, so that what they write or acknowledge is
  // counted.
  await profileBackup;
  const auxOk = await auxiliary;
  let pending = false;
  if (result.status === SyncStatus.done) {
    pending = await hasPendingLocalChanges(deps.database(), user);
    if (!pending) pending = await hasUnackedFastingBackup(await deps.preferences(), user);
  }
  // Done means that everything reached the server. An engine result of done with one failed
  // auxiliary sync becomes an error, so the revision is not bumped, the counts are not published
  // and the idle timer is not armed.
  if (result.status === SyncStatus.done && (profileFailed || !auxOk || pending)) result = SyncResult.error();
  deps.setStatus(result.status);
  if (result.status === SyncStatus.done) {
    deps.bumpAchievementRevision();
    deps.setProgress({ pulled: result.pulled, pushed: result.pushed });
    log(`同步完成 (${reason}): pull=${result.pulled}, push=${result.pushed}`);
    worker.armIdleTimer();
  }
  return result;
}
