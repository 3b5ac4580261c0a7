import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findEnglishProblems } from './check_en';

describe('English dictionary', () => {
  it('has an entry for every source text in src/', () => {
    const problems = findEnglishProblems().map(
      (p) => `${p.file}:${p.line} ${p.problem} ${JSON.stringify(p.text)}`,
    );
    expect(problems).toEqual([]);
  });

  it('finds marked literals, skips tests and texts without ideographs, refuses interpolation', () => {
    const root = mkdtempSync(join(tmpdir(), 'check-en-'));
    mkdirSync(join(root, 'src/a'), { recursive: true });
    mkdirSync(join(root, 'public/assets/i18n'), { recursive: true });
    writeFileSync(join(root, 'public/assets/i18n/en.json'), JSON.stringify({ 保存: 'Save' }));
    writeFileSync(
      join(root, 'src/a/view.tsx'),
      [
        "tr('保存'); tr(\"删除 {0} 条\", n); msg('已\\u5b8c成');",
        "I18n.translate(`共 ${n} 条`); tr(label); tr('OK'); obj.tr('不算'); attr('不算');",
        "tr('https://x.cn/页'); // tr('注释里的') /* msg('也不算') */",
      ].join('\n'),
    );
    writeFileSync(join(root, 'src/a/view.test.tsx'), "tr('测试用');");
    expect(findEnglishProblems(root).map((p) => [p.line, p.problem, p.text])).toEqual([
      [2, 'interpolated', '共 ${n} 条'],
      [1, 'missing', '删除 {0} 条'],
      [1, 'missing', '已完成'],
      [3, 'missing', 'https://x.cn/页'],
    ]);
  });
});
