/*
 * Checks the scan for untranslated Chinese in two ways: over the repository itself, where it must
 * find nothing, and over small temporary source trees, where the exact list of problems is
 * compared. The last group loads the real dictionary and checks the English of particular
 * messages. The expected lists depend on order: findEnglishProblems returns interpolated texts
 * first, then unmarked, then missing, whatever their line numbers.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../src/core/i18n/app_language';
import { setAssetLoader } from '../src/core/i18n/asset_loader';
import { I18n } from '../src/core/i18n/i18n';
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
  it('has an entry for every source text in src/ and every message of the stand-in in server/', () => {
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

  it("requires an entry for the stand-in's messages, a text built from parts as a template", () => {
    const root = fixture(["tr('保存');"]);
    mkdirSync(join(root, 'server/routes'), { recursive: true });
    // 保存 passes because it has an entry, the log text is skipped, and `${label}过长` is looked up as
    // {0}过长.
    writeFileSync(
      join(root, 'server/routes/area.ts'),
      [
        "throw badRequest('保存');",
        'const m = `${label}过长`; log(`已删除 ${n} 条`);',
        "throw new ApiError(400, 'VL_X', '格式不正确');",
      ].join('\n'),
    );
    writeFileSync(join(root, 'server/routes/area.test.ts'), "badRequest('测试用');");
    // Test-mode routes are not the product.
    writeFileSync(join(root, 'server/routes/faults.ts'), "throw badRequest('只在测试中');");
    expect(findEnglishProblems(root).map((p) => [p.file, p.line, p.problem, p.text])).toEqual([
      ['server/routes/area.ts', 2, 'missing', '{0}过长'],
      ['server/routes/area.ts', 3, 'missing', '格式不正确'],
    ]);
  });
});

describe("the stand-in's messages in English", () => {
  afterEach(() => {
    setAssetLoader();
    I18n.resetForTests();
  });

  it.each([
    ['照片标识格式不正确', 'The photo id is not valid'],
    ['上传地址已过期', 'The upload link has expired'],
    ['断食方案格式不正确', 'The fasting plan is not valid'],
    ['请填写周期阶段', 'Cycle phase is required'],
    ['记录日期格式不正确', 'Record date is not valid'],
    ['身高应为 1-400 之间的整数', 'Height must be a whole number from 1 to 400'],
    ['对话历史最多 20 条', 'The chat history holds at most 20 messages'],
    ['新密码须为 8-20 位，且不含空格', 'New password must be 8-20 characters without spaces'],
  ])('%s reads %s', async (message, english) => {
    const en = readFileSync('public/assets/i18n/en.json', 'utf8');
    // The loader must be set before I18n.load, which reads the dictionary through it; other paths
    // get an empty text.
    setAssetLoader(async (path) => (path.endsWith('en.json') ? en : ''));
    await I18n.load(AppLanguage.en);
    expect(I18n.translate(message)).toBe(english);
  });
});
