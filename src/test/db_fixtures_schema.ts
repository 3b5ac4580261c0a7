// The schema of a new file as sqlite_master holds it, written out by hand from the table definitions.
export const expectedNewFileSchema: readonly { type: string; name: string; sql: string }[] = [
  {
    type: 'table',
    name: 'weight_logs',
    sql: 'CREATE TABLE "weight_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "client_id" TEXT NOT NULL UNIQUE, "user_id" TEXT NULL, "weight" REAL NOT NULL, "body_fat" REAL NULL, "record_date" INTEGER NOT NULL, "tags" TEXT NOT NULL DEFAULT \'[]\', "note" TEXT NULL, "mood" TEXT NULL, "updated_at" TEXT NOT NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sync_state" TEXT NOT NULL DEFAULT \'pending\', "phase_id" INTEGER NULL)',
  },
  {
    type: 'table',
    name: 'user_profiles',
    sql: 'CREATE TABLE "user_profiles" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "server_id" TEXT NULL UNIQUE, "phone" TEXT NULL, "username" TEXT NULL, "nickname" TEXT NULL, "birth_date" INTEGER NULL, "gender" TEXT NULL, "height_cm" INTEGER NULL, "onboarding_complete" INTEGER NOT NULL DEFAULT 0 CHECK ("onboarding_complete" IN (0, 1)), "target_weight" REAL NULL, "created_at" TEXT NULL, "pending_profile" TEXT NULL, "last_sync_cursor" TEXT NULL)',
  },
  {
    type: 'table',
    name: 'diet_phases',
    sql: 'CREATE TABLE "diet_phases" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "client_id" TEXT NOT NULL UNIQUE, "user_id" TEXT NULL, "name" TEXT NOT NULL, "start_date" INTEGER NOT NULL, "end_date" INTEGER NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "start_weight" REAL NULL, "target_weight" REAL NULL, "goal" TEXT NULL, "updated_at" TEXT NOT NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sync_state" TEXT NOT NULL DEFAULT \'pending\')',
  },
  {
    type: 'table',
    name: 'menstrual_records',
    sql: 'CREATE TABLE "menstrual_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "client_id" TEXT NOT NULL UNIQUE, "user_id" TEXT NULL, "record_date" INTEGER NOT NULL, "phase" TEXT NOT NULL, "symptoms" TEXT NOT NULL DEFAULT \'[]\', "source" TEXT NOT NULL DEFAULT \'quick\', "updated_at" TEXT NOT NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sync_state" TEXT NOT NULL DEFAULT \'pending\')',
  },
  {
    type: 'table',
    name: 'companion_receipts',
    sql: 'CREATE TABLE "companion_receipts" ("event_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "weight_client_id" TEXT NULL, "cycle_client_id" TEXT NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("event_id"))',
  },
  {
    type: 'table',
    name: 'daily_entries',
    sql: 'CREATE TABLE "daily_entries" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "client_id" TEXT NOT NULL UNIQUE, "user_id" TEXT NULL, "kind" TEXT NOT NULL, "record_date" INTEGER NOT NULL, "recorded_at" INTEGER NOT NULL, "is_backfill" INTEGER NOT NULL DEFAULT 0 CHECK ("is_backfill" IN (0, 1)), "payload" TEXT NOT NULL DEFAULT \'{}\', "note" TEXT NULL, "updated_at" TEXT NOT NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sync_state" TEXT NOT NULL DEFAULT \'pending\')',
  },
  {
    type: 'table',
    name: 'food_photos',
    sql: 'CREATE TABLE "food_photos" ("id" TEXT NOT NULL, "user_id" TEXT NULL, "entry_client_id" TEXT NOT NULL, "local_path" TEXT NULL, "asset_id" TEXT NULL, "source_hash" TEXT NULL, "state" TEXT NOT NULL DEFAULT \'pending\', "last_error" TEXT NULL, "stored_bytes" INTEGER NOT NULL DEFAULT 0, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "created_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
  },
  ...(
    [
      ['weight_logs_record_date_idx', 'weight_logs', 'record_date'],
      ['weight_logs_sync_state_idx', 'weight_logs', 'sync_state'],
      ['weight_logs_user_id_idx', 'weight_logs', 'user_id'],
      ['weight_logs_phase_id_idx', 'weight_logs', 'phase_id'],
      ['diet_phases_sync_state_idx', 'diet_phases', 'sync_state'],
      ['diet_phases_user_id_idx', 'diet_phases', 'user_id'],
      ['diet_phases_is_active_idx', 'diet_phases', 'is_active'],
      ['menstrual_records_user_date_idx', 'menstrual_records', 'user_id, record_date'],
      ['menstrual_records_record_date_idx', 'menstrual_records', 'record_date'],
      ['menstrual_records_sync_state_idx', 'menstrual_records', 'sync_state'],
      ['daily_entries_kind_date_idx', 'daily_entries', 'kind, record_date'],
      ['daily_entries_sync_state_idx', 'daily_entries', 'sync_state'],
      ['food_photos_owner_entry_idx', 'food_photos', 'user_id, entry_client_id'],
    ] as const
  ).map(([name, table, cols]) => ({
    type: 'index',
    name,
    sql: `CREATE INDEX ${name} ON ${table} (${cols})`,
  })),
];
