/*
 * Looks up rows of the `users` table by id, phone or user name, and shapes a row into the JSON of
 * two answers. Each lookup hands back the whole row, typed as undefined when nothing matches, so
 * callers decide what a missing user means. The two builders copy fields one by one into camelCase
 * names; a column added to the row reaches a client only once it is named there, which keeps
 * `password_hash` out of both answers.
 */
import type { Db } from './db';

export interface UserRow {
  id: string;
  phone: string;
  username: string | null;
  password_hash: string;
  nickname: string | null;
  gender: string | null;
  birth_date: string | null;
  height_cm: number | null;
  target_weight: number | null;
  weight_unit: string | null;
  goal_type: string | null;
  /**
   * Stored as a number: `profileJson` reports consent for exactly 1 and false for any other value.
   */
  menstrual_ai_consent: number;
  created_at: string;
  updated_at: string;
}

/**
 * The cast is unchecked: a column renamed in the table still compiles here.
 */
export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** User names compare without regard to case, as the column's collation does. */
export function userByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** The `user` object of a sign-in answer. */
export function loginUserJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    username: user.username,
    nickname: user.nickname,
    heightCm: user.height_cm,
    targetWeight: user.target_weight,
    createdAt: user.created_at,
  };
}

/** The answer of GET user/profile. */
export function profileJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    username: user.username,
    nickname: user.nickname,
    gender: user.gender,
    birthDate: user.birth_date,
    heightCm: user.height_cm,
    targetWeight: user.target_weight,
    weightUnit: user.weight_unit,
    goalType: user.goal_type,
    menstrualAiConsent: user.menstrual_ai_consent === 1,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
  };
}
