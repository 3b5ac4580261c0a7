// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyDocumentLanguage, type DisplayLanguage } from './document_language';

describe('applyDocumentLanguage', () => {
  it.each<[DisplayLanguage, string, string]>([
    ['zh-Hans', 'zh-CN', '"Noto Sans SC"'],
    ['zh-Hant', 'zh-Hant-TW', '"Noto Sans TC"'],
    ['en', 'en-US', '"Noto Sans"'],
  ])('%s → lang %s, fonts from %s', (language, lang, first) => {
    applyDocumentLanguage(language);
    const root = document.documentElement;
    const stack = root.style.getPropertyValue('--font-family');
    expect(root.lang).toBe(lang);
    expect(stack.split(',')[0]!.trim()).toBe(first);
    // Han text in English still gets Simplified forms, never the Traditional family.
    expect(stack.includes('Noto Sans TC')).toBe(language === 'zh-Hant');
    // the platform's own face comes only after the Noto families
    expect(stack.indexOf('system-ui')).toBeGreaterThan(stack.lastIndexOf('Noto Sans'));
  });
});
