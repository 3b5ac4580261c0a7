/*
 * Checks when the cycle question may be asked, what an answer leaves in the preferences, and how
 * the card's line is put together. The asking rule and the card line are pure functions fed from
 * tables, while the answer runs through a records container whose upload address cannot be
 * reached. The stored keys are then read straight from the preferences, so these tests also pin
 * the key names.
 */
import { describe, expect, it } from 'vitest';
import { storedKeys } from '../../core/settings/test_preferences';
import { apiBaseUrlProvider } from '../../data/api/api_client_provider';
import { MenstrualSyncStatus } from '../../data/repositories/menstrual_record_repository';
import { asyncData, asyncLoading } from '../../platform/providers/async_value';
import { recordsContainer } from '../../test/records_fixtures';
import { profileRow } from '../../test/row_builders';
import {
  answerCycleQuestion,
  cycleCardParts,
  shouldAskCycleQuestion,
  type CycleQuestionInput,
} from './cycle_question';

const her = profileRow({ serverId: 'u1', gender: 'female' });
/**
 * The one input that allows the question. Each row below changes a single field, so a false result
 * can only come from that field.
 */
const base: CycleQuestionInput = {
  userId: 'u1',
  profile: asyncData(her),
  answered: asyncData(false),
  asked: false,
};

describe('the first cycle question', () => {
  it.each<[string, Partial<CycleQuestionInput>, boolean]>([
    ['a female user who has not answered', {}, true],
    ['already asked by this view', { asked: true }, false],
    ['already answered', { answered: asyncData(true) }, false],
    ['a male user', { profile: asyncData(profileRow({ serverId: 'u1', gender: 'male' })) }, false],
    ['no profile', { profile: asyncData(null) }, false],
    ['signed out', { userId: null }, false],
    ['the flag not loaded yet', { answered: asyncLoading(undefined) }, false],
    // after an account switch the provider reloads and still holds the other account's value
    ["the flag reloading with another account's value", { answered: asyncLoading(asyncData(false)) }, false],
    ['the flag failed to load', { answered: { ...asyncData(false), error: new Error('x') } }, false],
    ['the profile still loading', { profile: asyncLoading(undefined) }, false],
    [
      'the profile of another account',
      { profile: asyncData(profileRow({ serverId: 'u2', gender: 'female' })) },
      false,
    ],
  ])('%s', (_name, change, want) => {
    // The spread is shallow and the later object wins: a row that gives answered replaces the
    // whole async value, including its loading and error state.
    expect(shouldAskCycleQuestion({ ...base, ...change })).toBe(want);
  });
});

describe('answering the cycle question', () => {
  // A port nothing listens on: the consent upload fails as it would offline.
  const offline = [apiBaseUrlProvider.overrideWithValue('http://127.0.0.1:9/api/v1/')];

  // The upload fails, yet the call still resolves. The consent is kept locally as true together
  // with a pending mark.
  it('"开启" offline stores answered, shown on home and the consent as pending, not the enabled flag', async () => {
    const { container, prefs } = recordsContainer(undefined, undefined, offline);
    await answerCycleQuestion(container, 'u1', true);
    expect(prefs.getBool('menstrual_prompt_answered_u1')).toBe(true);
    expect(prefs.getBool('menstrual_show_home_u1')).toBe(true);
    expect(prefs.getBool('menstrual_ai_allowed_u1')).toBe(true);
    expect(prefs.getBool('menstrual_ai_pending_sync_u1')).toBe(true);
    // Tests for the key itself, because a stored false would also be a write.
    expect(prefs.containsKey('menstrual_enabled_u1')).toBe(false);
  });

  it('"暂不开启" without a user stores false under the bare keys', async () => {
    const { container, prefs } = recordsContainer(undefined, undefined, offline);
    await answerCycleQuestion(container, null, false);
    // The exact list matters: a key with a user suffix, or any additional key, would fail here.
    // The pending mark shows that a refusal is also kept for a later upload.
    expect(storedKeys(prefs)).toEqual([
      'menstrual_ai_allowed',
      'menstrual_ai_pending_sync',
      'menstrual_prompt_answered',
      'menstrual_show_home',
    ]);
    expect(prefs.getBool('menstrual_show_home')).toBe(false);
    expect(prefs.getBool('menstrual_ai_allowed')).toBe(false);
  });
});

describe('the cycle card line', () => {
  // The cast is enough because cycleCardParts reads only phase from the record.
  const record = { phase: '经期中' } as Parameters<typeof cycleCardParts>[0];
  it.each([
    [null, [], MenstrualSyncStatus.idle, ['今天还没有记录']],
    [
      record,
      ['腹胀', '食欲增加'],
      MenstrualSyncStatus.failed,
      ['经期中', '腹胀', '食欲增加', '已存本机，云端待同步'],
    ],
    [record, [], MenstrualSyncStatus.syncing, ['经期中', '同步中']],
    [record, [], MenstrualSyncStatus.partial, ['经期中', '部分记录待同步']],
    [record, [], MenstrualSyncStatus.synced, ['经期中']],
  ])('%#', (r, symptoms, status, want) => {
    // Idle and synced have no entry in the note map, so those rows end without a sync note.
    // Without a record the placeholder stands alone and the symptoms are not used.
    expect(cycleCardParts(r, symptoms, status)).toEqual(want);
  });
});
