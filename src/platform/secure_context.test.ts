/*
 * Checks that only a flag of exactly true counts as secure; a plain object takes the place of the
 * window, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { hasSecureContext } from './secure_context';

describe('hasSecureContext', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a secure page starts the app', true, true],
    ['an insecure page shows the notice', false, false],
    ['a runtime without the flag counts as insecure', undefined, false],
  ])('%s', (_name, isSecureContext, starts) => {
    expect(hasSecureContext({ isSecureContext })).toBe(starts);
  });
});
