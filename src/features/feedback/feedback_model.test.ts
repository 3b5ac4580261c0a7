/*
 * Checks the feedback model's JSON parsers and the label helpers built on them. Two small builders
 * give a valid message and a valid thread, and the cases change one or two fields to show which
 * input is accepted, defaulted or thrown out. The status and reply tests run their JSON through
 * the parser first, so a parser failure shows up there too.
 */
import { describe, expect, it } from 'vitest';
import {
  feedbackItemFromJson,
  feedbackPageFromJson,
  latestOfficialReply,
  listTypeLabel,
  statusLabelOf,
  timeLabelOf,
} from './feedback_model';

/**
 * The id follows the content, so 'a' gives m-a. A message without an id needs an explicit null,
 * because undefined would bring the default back.
 */
const msgJson = (sender: string, content = 'x', id: string | null = `m-${content}`) => ({
  id,
  sender,
  content,
  createdAt: '2026-03-07T01:05:00Z',
});
/**
 * The extra fields are spread last, so a case can replace a default such as status as well as add
 * messages.
 */
const threadJson = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  type: 'suggestion',
  content: '内容',
  status: 'pending',
  createdAt: '2026-03-07T01:05:00Z',
  ...extra,
});

describe('feedbackItemFromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a full thread', threadJson({ hasUnread: true, messages: [msgJson('user')] }), true],
    ['no hasUnread and no messages', threadJson(), true],
    ['null hasUnread and messages', threadJson({ hasUnread: null, messages: null }), true],
    ['no id', { ...threadJson(), id: undefined }, false],
    ['a status that is not text', threadJson({ status: 1 }), false],
    ['a created time that is no date', threadJson({ createdAt: 'yesterday' }), false],
    [
      'a message without a sender',
      threadJson({ messages: [{ content: 'x', createdAt: '2026-03-07T01:05:00Z' }] }),
      false,
    ],
  ])('%s', (_, json, parses) => {
    if (parses) expect(() => feedbackItemFromJson(json)).not.toThrow();
    else expect(() => feedbackItemFromJson(json)).toThrow();
  });

  it('skips message entries that are not objects and keeps a message without an id', () => {
    // The entries 1 and 'x' are dropped before parsing, so one message is left. An entry that is
    // an object but lacks a field is not skipped; it fails the whole thread.
    const item = feedbackItemFromJson(threadJson({ messages: [1, msgJson('user', 'a', null), 'x'] }));
    expect(item.messages.map((m) => [m.id, m.content])).toEqual([[null, 'a']]);
    expect(item.hasUnread).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['items that are not a list', { items: {} }, false],
    ['an item that is not an object', { items: [1] }, false],
    ['an empty page', { items: [] }, true],
  ])('a page with %s', (_, json, parses) => {
    if (parses) expect(feedbackPageFromJson(json)).toEqual({ items: [], page: null, hasMore: null });
    else expect(() => feedbackPageFromJson(json)).toThrow();
  });
});

describe('labels', () => {
  // The status 'replied' is not enough for its label: an admin message must be in the thread as
  // well.
  it.each<[string, string, unknown[], string]>([
    ['replied with an admin message', 'replied', [msgJson('user'), msgJson('admin')], '已回复'],
    ['replied without an admin message', 'replied', [msgJson('user')], '待回复'],
    ['closed', 'closed', [msgJson('admin')], '已关闭'],
    ['any other status', 'open', [], '待回复'],
  ])('status: %s', (_, status, messages, label) => {
    expect(statusLabelOf(feedbackItemFromJson(threadJson({ status, messages })))).toBe(label);
  });

  it('the latest official reply is the last admin message', () => {
    const item = feedbackItemFromJson(
      threadJson({ messages: [msgJson('admin', 'a'), msgJson('admin', 'b'), msgJson('user', 'c')] }),
    );
    // The search runs from the end: 'c' is from the user and is passed over, so 'b' wins over the
    // earlier 'a'.
    expect(latestOfficialReply(item)?.content).toBe('b');
    expect(latestOfficialReply(feedbackItemFromJson(threadJson()))).toBeNull();
  });

  it.each([
    ['suggestion', { source: '建议' }],
    ['ai_report', { source: '举报' }],
    ['praise', { raw: 'praise' }],
  ])('list type %s', (type, label) => {
    expect(listTypeLabel(type)).toEqual(label);
  });

  // Months count from zero here, so 2 is March. The dates are built from local parts, as the label
  // reads them, so the time zone of the machine does not matter.
  it.each([
    ['today', new Date(2026, 2, 7, 9, 5), new Date(2026, 2, 7, 23, 59), '09:05'],
    ['yesterday', new Date(2026, 2, 6, 21, 0), new Date(2026, 2, 7, 0, 1), '03-06 21:00'],
    ['the same day a year before', new Date(2025, 2, 7, 9, 5), new Date(2026, 2, 7, 12, 0), '03-07 09:05'],
  ])('a message time from %s', (_, date, today, label) => {
    expect(timeLabelOf(date, today)).toBe(label);
  });
});
