// Pushed items of the sync tests, with every key the app sends.
type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so a test can replace any default, even `clientId` or `updatedAt`, or
 * add a key the defaults lack.
 */
export function syncRecord(clientId: string, updatedAt: string, extra: Json = {}): Json {
  return {
    clientId,
    weight: 70.5,
    bodyFat: null,
    recordDate: '2024-05-01',
    phaseClientId: null,
    tags: [],
    note: null,
    mood: null,
    updatedAt,
    isDeleted: false,
    ...extra,
  };
}

/**
 * The defaults agree with each other: 75 down to 65 fits `goal` 'lose'. Overriding one leaves the
 * rest as they are.
 */
export function syncPhase(clientId: string, updatedAt: string, extra: Json = {}): Json {
  return {
    clientId,
    name: '减脂期',
    startDate: '2024-04-01',
    endDate: null,
    isActive: true,
    startWeight: 75,
    targetWeight: 65,
    goal: 'lose',
    updatedAt,
    isDeleted: false,
    ...extra,
  };
}

/**
 * `recordDate` is the UTC day of `recordedAt`; a test that moves one must pass the other too.
 */
export function syncEntry(clientId: string, updatedAt: string, extra: Json = {}): Json {
  return {
    clientId,
    kind: 'water',
    recordDate: '2024-05-07',
    recordedAt: '2024-05-07T01:02:03.456Z',
    isBackfill: false,
    payload: {},
    note: null,
    updatedAt,
    isDeleted: false,
    ...extra,
  };
}
