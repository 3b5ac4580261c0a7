/*
 * Checks that a stored row of each of the seven tables turns into one exact JSON string. A raw
 * column object goes through the table's map, which yields a typed row, and that row is serialised
 * twice: by JSON.stringify directly and through its toJson method. Both results are compared as
 * text, so member order counts as much as the values. No database is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  $CompanionReceiptsTable,
  $DailyEntriesTable,
  $DietPhasesTable,
  $FoodPhotosTable,
  $MenstrualRecordsTable,
  $UserProfilesTable,
  $WeightLogsTable,
} from './database.g';

/**
 * Seconds since the epoch, the unit the date columns store. The JSON carries milliseconds, so this
 * value must come out as 1709222400000, and t + 1 in recorded_at as 1709222401000.
 */
const t = 1_709_222_400;

describe('JSON forms', () => {
  // A case holds a table, a raw row keyed by column name and the expected text keyed by field
  // name. Flags go in as 0 or 1 and must come out as false or true, while nulls stay as null
  // members instead of being dropped. Text that itself holds JSON, such as tags, stays a string,
  // so its quotes appear escaped. A new column needs its member added at its place in the column
  // order.
  it.each([
    [
      new $WeightLogsTable(),
      {
        id: 1,
        client_id: 'c',
        user_id: null,
        weight: 60.5,
        body_fat: null,
        record_date: t,
        tags: '["a"]',
        note: null,
        mood: 'm',
        updated_at: 'u',
        is_deleted: 1,
        sync_state: 'pending',
        phase_id: null,
      },
      '{"id":1,"clientId":"c","userId":null,"weight":60.5,"bodyFat":null,"recordDate":1709222400000,"tags":"[\\"a\\"]","note":null,"mood":"m","updatedAt":"u","isDeleted":true,"syncState":"pending","phaseId":null}',
    ],
    [
      new $UserProfilesTable(),
      {
        id: 2,
        server_id: 's',
        phone: null,
        username: null,
        nickname: 'n',
        birth_date: t,
        gender: 'female',
        height_cm: 170,
        onboarding_complete: 0,
        target_weight: 55,
        created_at: null,
        pending_profile: '{}',
        last_sync_cursor: null,
      },
      '{"id":2,"serverId":"s","phone":null,"username":null,"nickname":"n","birthDate":1709222400000,"gender":"female","heightCm":170,"onboardingComplete":false,"targetWeight":55,"createdAt":null,"pendingProfile":"{}","lastSyncCursor":null}',
    ],
    [
      new $DietPhasesTable(),
      {
        id: 3,
        client_id: 'c',
        user_id: null,
        name: 'P',
        start_date: t,
        end_date: null,
        is_active: 1,
        start_weight: null,
        target_weight: 50,
        goal: null,
        updated_at: 'u',
        is_deleted: 0,
        sync_state: 'synced',
      },
      '{"id":3,"clientId":"c","userId":null,"name":"P","startDate":1709222400000,"endDate":null,"isActive":true,"startWeight":null,"targetWeight":50,"goal":null,"updatedAt":"u","isDeleted":false,"syncState":"synced"}',
    ],
    [
      new $MenstrualRecordsTable(),
      {
        id: 4,
        client_id: 'c',
        user_id: 'u',
        record_date: t,
        phase: '经期中',
        symptoms: '[]',
        source: 'quick',
        updated_at: 'u',
        is_deleted: 0,
        sync_state: 'pending',
      },
      '{"id":4,"clientId":"c","userId":"u","recordDate":1709222400000,"phase":"经期中","symptoms":"[]","source":"quick","updatedAt":"u","isDeleted":false,"syncState":"pending"}',
    ],
    [
      new $CompanionReceiptsTable(),
      { event_id: 'e', user_id: 'u', weight_client_id: null, cycle_client_id: 'c', created_at: 'x' },
      '{"eventId":"e","userId":"u","weightClientId":null,"cycleClientId":"c","createdAt":"x"}',
    ],
    [
      new $DailyEntriesTable(),
      {
        id: 5,
        client_id: 'c',
        user_id: null,
        kind: 'review',
        record_date: t,
        recorded_at: t + 1,
        is_backfill: 0,
        payload: '{}',
        note: null,
        updated_at: 'u',
        is_deleted: 0,
        sync_state: 'pending',
      },
      '{"id":5,"clientId":"c","userId":null,"kind":"review","recordDate":1709222400000,"recordedAt":1709222401000,"isBackfill":false,"payload":"{}","note":null,"updatedAt":"u","isDeleted":false,"syncState":"pending"}',
    ],
    [
      new $FoodPhotosTable(),
      {
        id: 'p',
        user_id: null,
        entry_client_id: 'e',
        local_path: null,
        asset_id: null,
        source_hash: 'h',
        state: 'ready',
        last_error: null,
        stored_bytes: 10,
        is_deleted: 0,
        created_at: 'x',
      },
      '{"id":"p","userId":null,"entryClientId":"e","localPath":null,"assetId":null,"sourceHash":"h","state":"ready","lastError":null,"storedBytes":10,"isDeleted":false,"createdAt":"x"}',
    ],
  ])('%#: encodes every field in column order', (table, data, json) => {
    const row = table.map(data);
    // JSON.stringify writes a bare Date as an ISO string, so the millisecond numbers expected here
    // show that the row supplies its own JSON form.
    expect(JSON.stringify(row)).toBe(json);
    // An argument passed to toJson must not change the result.
    expect(JSON.stringify(row.toJson({ ignored: true }))).toBe(json);
  });
});
