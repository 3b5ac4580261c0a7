/*
 * Feeds link texts and reminder payloads to the two parsers and compares the intents they give,
 * with null where a text must be refused without an exception. Each test pins the clock to one
 * fixed instant first, so the receipt time and the ids built from it can be compared exactly. The
 * clock is put back after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { EntryIntent } from './entry_controller';

const AT = Date.UTC(2026, 2, 8, 1, 0, 0);
/**
 * Starts as a no-op, so afterEach can call it even when no clock was pinned.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());
const pin = () => {
  const clock = createFakeClock(AT);
  restore = setClock(clock);
  return clock;
};

// Ids made from the link keep its text as written, capitals and slash included, while the action
// is lower-cased. Port 80 is still seen because a custom scheme has no default port to drop.
// Without "//" the words after the scheme are a path, not a host.
it.each<[string, string, { action: string; eventId: string } | null]>([
  ['a plain link', 'velora://quick-log', { action: 'quick-log', eventId: `velora://quick-log:${AT}` }],
  ['a host in capitals', 'velora://QUICK-LOG', { action: 'quick-log', eventId: `velora://QUICK-LOG:${AT}` }],
  ['a scheme in capitals', 'VELORA://analysis', { action: 'analysis', eventId: `VELORA://analysis:${AT}` }],
  ['a trailing slash', 'velora://analysis/', { action: 'analysis', eventId: `velora://analysis/:${AT}` }],
  ['its event id', 'velora://fasting?eventId=e1', { action: 'fasting', eventId: 'e1' }],
  ['an empty event id', 'velora://fasting?eventId=', { action: 'fasting', eventId: '' }],
  ['another scheme', 'https://quick-log', null],
  ['a port', 'velora://quick-log:80', null],
  ['user info', 'velora://me@quick-log', null],
  ['user info with a password', 'velora://me:pw@quick-log', null],
  ['no host', 'velora:quick-log', null],
  ['a path', 'velora://quick-log/x', null],
  ['an unknown action', 'velora://medals', null],
  ['not a link', 'quick-log', null],
  ['empty', '', null],
])('link: %s', (_name, text, want) => {
  pin();
  const intent = EntryIntent.fromUri(text);
  expect(intent && { action: intent.action, eventId: intent.eventId }).toEqual(want);
  if (intent) expect([intent.userScope, intent.receivedAt]).toEqual([null, AT]);
});

// The made-up id ends in the parse time, so one millisecond is enough to tell two equal links
// apart.
it('two links without an event id a millisecond apart get different ids', () => {
  const clock = pin();
  const first = EntryIntent.fromUri('velora://quick-log');
  clock.advance(1);
  expect(EntryIntent.fromUri('velora://quick-log')?.eventId).not.toBe(first?.eventId);
});

// JSON.parse skips the space after the prefix, and unknown keys are ignored. A list and null are
// valid JSON, so the parser has to refuse them by their shape.
it.each<[string, string, { userScope: string; eventId: string } | null]>([
  [
    'the form reminders carry',
    'reminder:{"userScope":"u1","eventId":"e1"}',
    { userScope: 'u1', eventId: 'e1' },
  ],
  [
    'with spaces and more keys',
    'reminder: { "eventId": "e2", "userScope": "u2", "x": 1 }',
    { userScope: 'u2', eventId: 'e2' },
  ],
  ['not JSON', 'reminder:{userScope:u1}', null],
  ['a JSON list', 'reminder:["u1","e1"]', null],
  ['JSON null', 'reminder:null', null],
  ['an empty event id', 'reminder:{"userScope":"u1","eventId":""}', null],
  ['a numeric event id', 'reminder:{"userScope":"u1","eventId":7}', null],
  ['no user scope', 'reminder:{"eventId":"e1"}', null],
  ['an empty user scope', 'reminder:{"userScope":"","eventId":"e1"}', null],
  ['another prefix', 'route:{"userScope":"u1","eventId":"e1"}', null],
  ['the link form', 'velora:quick-log', null],
])('reminder payload: %s', (_name, text, want) => {
  pin();
  const intent = EntryIntent.fromReminderPayload(text);
  expect(intent && { userScope: intent.userScope, eventId: intent.eventId }).toEqual(want);
  if (intent) expect([intent.action, intent.receivedAt]).toEqual(['quick-log', AT]);
});
