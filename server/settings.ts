import { ApiError } from './envelope';

/** Knobs of the stand-in that tests and the command line may change. */
export interface ServerSettings {
  /** Lifetime of an access token in seconds (fractions allowed, so tests can make it short). */
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How many devices one account may keep bound at the same time. */
  maxDevicesPerAccount: number;
  smsCodeTtlSeconds: number;
  /** Food photos one account may upload per calendar month (Beijing time). */
  photoMonthlyLimit: number;
  /** Bytes of food photos one account may keep, trashed ones included while they are kept. */
  photoStorageLimitBytes: number;
  /** 1 while photo uploads are open, 0 when they are switched off. */
  photoUploadsEnabled: number;
  /** Wrong sign-in passwords from one client address within 15 minutes before it is refused. */
  passwordFailuresPerAddress: number;
  /** Signed-out writes (feedback, SMS codes, device reports) of one route per address and minute. */
  signedOutWritesPerAddressPerMinute: number;
  /** Feedback threads on one page of an owner's list. */
  feedbackPageSize: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  maxDevicesPerAccount: 2,
  smsCodeTtlSeconds: 5 * 60,
  photoMonthlyLimit: 300,
  photoStorageLimitBytes: 1024 * 1024 * 1024,
  photoUploadsEnabled: 1,
  passwordFailuresPerAddress: 30,
  signedOutWritesPerAddressPerMinute: 20,
  feedbackPageSize: 20,
};

/**
 * Test mode signs up and in hundreds of times from 127.0.0.1 in a few minutes: its per-address limits
 * are sized for that. Tests of the limits set their own values.
 */
export const TEST_MODE_SETTINGS: Partial<ServerSettings> = {
  passwordFailuresPerAddress: 1_000_000,
  signedOutWritesPerAddressPerMinute: 1_000_000,
};

const LIMITS: Record<keyof ServerSettings, { min: number; max: number; integer: boolean }> = {
  accessTokenTtlSeconds: { min: 0.1, max: 7 * 24 * 3600, integer: false },
  refreshTokenTtlSeconds: { min: 1, max: 365 * 24 * 3600, integer: false },
  maxDevicesPerAccount: { min: 2, max: 100, integer: true },
  smsCodeTtlSeconds: { min: 1, max: 24 * 3600, integer: false },
  photoMonthlyLimit: { min: 0, max: 100_000, integer: true },
  photoStorageLimitBytes: { min: 0, max: 2 ** 50, integer: true },
  photoUploadsEnabled: { min: 0, max: 1, integer: true },
  passwordFailuresPerAddress: { min: 1, max: 1_000_000, integer: true },
  signedOutWritesPerAddressPerMinute: { min: 1, max: 1_000_000, integer: true },
  feedbackPageSize: { min: 1, max: 100, integer: true },
};

/** Checks a partial settings object; throws a 400 naming the first bad key. */
export function checkSettings(input: Record<string, unknown>): Partial<ServerSettings> {
  const out: Partial<ServerSettings> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!(key in LIMITS)) throw new ApiError(400, 'VL_BAD_REQUEST', `未知的设置项：${key}`);
    const limit = LIMITS[key as keyof ServerSettings];
    if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      value < limit.min ||
      value > limit.max ||
      (limit.integer && !Number.isInteger(value))
    ) {
      throw new ApiError(400, 'VL_BAD_REQUEST', `设置项 ${key} 的取值无效`);
    }
    out[key as keyof ServerSettings] = value;
  }
  return out;
}

const ENV_NAMES: Record<keyof ServerSettings, string> = {
  accessTokenTtlSeconds: 'VELORA_ACCESS_TOKEN_TTL_SECONDS',
  refreshTokenTtlSeconds: 'VELORA_REFRESH_TOKEN_TTL_SECONDS',
  maxDevicesPerAccount: 'VELORA_MAX_DEVICES',
  smsCodeTtlSeconds: 'VELORA_SMS_CODE_TTL_SECONDS',
  photoMonthlyLimit: 'VELORA_PHOTO_MONTHLY_LIMIT',
  photoStorageLimitBytes: 'VELORA_PHOTO_STORAGE_LIMIT_BYTES',
  photoUploadsEnabled: 'VELORA_PHOTO_UPLOADS_ENABLED',
  passwordFailuresPerAddress: 'VELORA_PASSWORD_FAILURES_PER_ADDRESS',
  signedOutWritesPerAddressPerMinute: 'VELORA_SIGNED_OUT_WRITES_PER_MINUTE',
  feedbackPageSize: 'VELORA_FEEDBACK_PAGE_SIZE',
};

export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const raw: Record<string, unknown> = {};
  for (const [key, name] of Object.entries(ENV_NAMES)) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    raw[key] = Number(text);
  }
  try {
    return checkSettings(raw);
  } catch (error) {
    throw new Error(`Bad server setting in the environment: ${(error as Error).message}`, { cause: error });
  }
}
