// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { guardSecureContext } from './secure_context';

const TEXT = '<b>Velora需要安全连接</b>';

describe('guardSecureContext', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a secure page starts the app', true, true],
    ['an insecure page shows the notice', false, false],
    ['a runtime without the flag counts as insecure', undefined, false],
  ])('%s', (_name, isSecureContext, starts) => {
    const root = document.createElement('div');
    root.append(document.createElement('span'));
    expect(guardSecureContext(root, TEXT, { isSecureContext })).toBe(starts);
    const notice = root.querySelector('[data-testid="insecure-context"]');
    if (starts) {
      expect(notice).toBeNull();
      expect(root.childElementCount).toBe(1);
    } else {
      // The notice replaces whatever was there, and its text stays text.
      expect(root.children).toHaveLength(1);
      expect(notice?.textContent).toBe(TEXT);
      expect(notice?.querySelector('b')).toBeNull();
    }
  });
});
