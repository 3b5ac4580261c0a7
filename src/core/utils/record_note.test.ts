/*
 * Checks how note text is cleaned, how stored tags are read without ever throwing, and how both
 * are joined into the text shown. Unreadable tags must not cost the user the note itself.
 */
import { describe, expect, it } from 'vitest';
import { RecordNote } from './record_note';

describe('RecordNote.normalize', () => {
  it.each([
    [' \n \t', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['  早饭吃多了 ', '早饭吃多了'],
    ['一行\n两行', '一行\n两行'],
  ])('%j', (text, out) => expect(RecordNote.normalize(text)).toBe(out));
});

describe('RecordNote.parseTags', () => {
  // Blank and non-string items are dropped, but kept tags are not trimmed, so " b " keeps its
  // spaces.
  it.each([
    ['', []],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"x"', []],
    ['["a", " ", 3, null, " b "]', ['a', ' b ']],
  ])('%j', (json, tags) => expect(RecordNote.parseTags(json)).toEqual(tags));
});

describe('RecordNote.compose', () => {
  // Plain tags come first, then the status line or else the key-value tags, then the note lines.
  // Only a tag's first colon becomes full-width, hence 心情：开心:很好.
  it.each([
    ['nothing', null, '[]', ''],
    [
      'cycle tag hidden, plain tag then key-value tag',
      null,
      '["周期:经期第2天","心情:开心:很好","运动后"]',
      '运动后\n心情：开心:很好',
    ],
    [
      'status line replaces key-value tags',
      '今日状态:睡眠=好；饮水=多\n  晚饭吃得少  ',
      '["饮食:清淡"]',
      '睡眠：好；饮水：多\n晚饭吃得少',
    ],
    [
      'empty status line shows key-value tags',
      '今日状态:   ',
      '["饮食:清淡","运动:跑步"]',
      '饮食：清淡；运动：跑步',
    ],
    ['a later status line wins', '今日状态:a=1\n中间\n今日状态:b=2', '[]', 'b：2\n中间'],
    ['plain tags joined by a dot', '\n\n备注\n', '["早起","空腹"]', '早起 · 空腹\n备注'],
    ['broken tags count as none', '备注', '{oops', '备注'],
  ])('%s', (_n, note, tags, out) => expect(RecordNote.compose(note, tags)).toBe(out));
});
