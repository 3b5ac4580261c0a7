/*
 * Pins down how the line parser and the bold scanner treat ordinary and borderline input. Table
 * rows hold an input and its expected result, and the input, printed as JSON, is the test's title,
 * so tabs and outer spaces stay visible. Both functions depend on their arguments alone, so no
 * case needs any set-up.
 */
import { describe, expect, it } from 'vitest';
import { boldRuns, parseMarkdownLite, type MarkdownLine } from './markdown_lite_parse';

const kinds = (lines: MarkdownLine[]) => lines.map((l) => l.kind);

describe('parseMarkdownLite line classes', () => {
  // A prefix counts only at the very start of the line and with its space; anything else falls
  // through to a paragraph, which keeps its outer spaces. A tab satisfies the whitespace after
  // "3.", leaving an empty text, while a bare "12." has none and stays a paragraph.
  it.each<[string, MarkdownLine]>([
    ['# 本周总结', { kind: 'heading1', text: '本周总结', cursor: false }],
    ['##  饮食  ', { kind: 'heading2', text: '饮食', cursor: false }],
    ['### 运动', { kind: 'heading3', text: '运动', cursor: false }],
    ['#### 太深', { kind: 'paragraph', text: '#### 太深', cursor: false }],
    ['#紧贴', { kind: 'paragraph', text: '#紧贴', cursor: false }],
    ['- 多喝水', { kind: 'bullet', text: '多喝水', cursor: false }],
    ['• 早睡', { kind: 'bullet', text: '早睡', cursor: false }],
    ['  - 缩进的不是列表', { kind: 'paragraph', text: '  - 缩进的不是列表', cursor: false }],
    [' # 前有空格', { kind: 'paragraph', text: ' # 前有空格', cursor: false }],
    ['12.  保持记录', { kind: 'numbered', number: '12', text: '保持记录', cursor: false }],
    ['3.\t', { kind: 'numbered', number: '3', text: '', cursor: false }],
    ['12.', { kind: 'paragraph', text: '12.', cursor: false }],
    ['1.紧贴', { kind: 'paragraph', text: '1.紧贴', cursor: false }],
    ['  普通一行  ', { kind: 'paragraph', text: '  普通一行  ', cursor: false }],
    ['   ', { kind: 'gap' }],
  ])('%j', (line, expected) => {
    expect(parseMarkdownLite(line, false)).toEqual([expected]);
  });

  it('three blank lines are three gaps', () => {
    // Splitting at the four newlines gives 'a', three empty strings and 'b'.
    expect(kinds(parseMarkdownLite('a\n\n\n\nb', false))).toEqual([
      'paragraph',
      'gap',
      'gap',
      'gap',
      'paragraph',
    ]);
  });

  it('the cursor goes on the last line while streaming, never on a gap', () => {
    expect(parseMarkdownLite('# 标题\n正在', true)).toEqual([
      { kind: 'heading1', text: '标题', cursor: false },
      { kind: 'paragraph', text: '正在', cursor: true },
    ]);
    // The trailing newline makes an empty last line. The cursor would belong to that line, but a
    // gap can't carry one, so none is shown.
    expect(parseMarkdownLite('正在输入\n', true)).toEqual([
      { kind: 'paragraph', text: '正在输入', cursor: false },
      { kind: 'gap' },
    ]);
    expect(parseMarkdownLite('完成', false)).toEqual([{ kind: 'paragraph', text: '完成', cursor: false }]);
  });
});

describe('boldRuns', () => {
  // Four asterisks have nothing between the pairs and stay plain. In '**一**二**' the first two
  // pairs match, and the third is left over as text.
  it.each<[string, [string, boolean][]]>([
    [
      '**a**b**c**',
      [
        ['a', true],
        ['b', false],
        ['c', true],
      ],
    ],
    [
      '少吃**糖**和**油**。',
      [
        ['少吃', false],
        ['糖', true],
        ['和', false],
        ['油', true],
        ['。', false],
      ],
    ],
    ['****', [['****', false]]],
    ['单独的**没有配对', [['单独的**没有配对', false]]],
    [
      '**一**二**',
      [
        ['一', true],
        ['二**', false],
      ],
    ],
    ['<b>不是标签</b>', [['<b>不是标签</b>', false]]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(boldRuns(text).map((r) => [r.text, r.bold])).toEqual(runs);
  });
});
