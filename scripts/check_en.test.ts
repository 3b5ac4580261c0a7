import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findEnglishProblems } from './check_en';

/** A root with one product file of these lines and a dictionary that knows only 保存. */
function fixture(lines: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'check-en-'));
  mkdirSync(join(root, 'src/a'), { recursive: true });
  mkdirSync(join(root, 'public/assets/i18n'), { recursive: true });
  writeFileSync(join(root, 'public/assets/i18n/en.json'), JSON.stringify({ 保存: 'Save' }));
  writeFileSync(join(root, 'src/a/view.tsx'), lines.join('\n'));
  return root;
}

describe('English dictionary', () => {
  it('has an entry for every source text in src/', () => {
    const problems = findEnglishProblems().map(
      (p) => `${p.file}:${p.line} ${p.problem} ${JSON.stringify(p.text)}`,
    );
    expect(problems).toEqual([]);
  });

  it('finds marked literals, skips tests and texts without ideographs, refuses interpolation', () => {
    const root = fixture([
      "tr('保存'); tr(\"删除 {0} 条\", n); msg('已\\u5b8c成');",
      "I18n.translate(`共 ${n} 条`); tr(label); tr('OK'); obj.tr('不算'); attr('不算');",
      "tr('https://x.cn/页'); // tr('注释里的') /* msg('也不算') */",
    ]);
    writeFileSync(join(root, 'src/a/view.test.tsx'), "tr('测试用');");
    expect(findEnglishProblems(root).map((p) => [p.line, p.problem, p.text])).toEqual([
      [2, 'interpolated', '共 ${…} 条'],
      [2, 'unmarked', '不算'],
      [2, 'unmarked', '不算'],
      [1, 'missing', '删除 {0} 条'],
      [1, 'missing', '已完成'],
      [3, 'missing', 'https://x.cn/页'],
    ]);
  });

  it('finds Chinese that reaches the screen unmarked, and lets log lines through', () => {
    const root = fixture([
      "const failed = '网络超时';",
      'log(`pull 失败: ${String(e)}`); logLine(`SyncEngine error: ${e}`); console.warn("警告");',
      "const re = /['\"]/; const half = a / 2; const t = `${tr('保存')}${x ? '是' : `否${y}`}`;",
      "<p>Don’t {tr('保存')} it's</p>;",
      '<p title="标题">正文</p>;',
      'throw new StateError(msg(`已${n}条`));',
    ]);
    expect(findEnglishProblems(root).map((p) => [p.line, p.problem, p.text])).toEqual([
      [6, 'interpolated', '已${…}条'],
      [1, 'unmarked', '网络超时'],
      [3, 'unmarked', '是'],
      [3, 'unmarked', '否${…}'],
      [5, 'unmarked', '标题'],
      [5, 'unmarked', '正文'],
    ]);
  });
});
