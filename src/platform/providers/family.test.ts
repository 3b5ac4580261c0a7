/*
 * Checks that family arguments count by value: familyKey must give the same text for equal
 * arguments and refuse those it cannot encode, and family must make equal text name one provider.
 * The second half goes through a ProviderContainer, so it also covers state and overrides looked
 * up by that key.
 */
import { describe, expect, it, vi } from 'vitest';
import { familyKey } from './family_key';
import { family, provider, ProviderContainer, stateProvider } from './index';

describe('family keys', () => {
  it.each([
    ['same text', 'a', 'a', true],
    ['text vs number', '1', 1, false],
    ['0 and -0', 0, -0, true],
    ['null vs undefined', null, undefined, false],
    ['tuples', [1, 'x', null], [1, 'x', null], true],
    ['tuple order', [1, 2], [2, 1], false],
    ['record key order', { b: 2, a: { y: [1], x: 0 } }, { a: { x: 0, y: [1] }, b: 2 }, true],
    ['records differ', { a: 1 }, { a: 2 }, false],
    ['array vs record', [1], { 0: 1 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(familyKey(a) === familyKey(b)).toBe(same);
  });

  it.each([
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a function', () => 1],
  ])('refuses %s as an argument', (_name, arg) => {
    expect(() => familyKey(arg)).toThrow(TypeError);
  });

  it('refuses a self-containing argument', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => familyKey(a)).toThrow(/contain itself/);
  });
});

describe('family', () => {
  it('shares one provider for equal arguments, in reads, state and overrides', () => {
    const create = vi.fn((range: { from: string; to: string }) => `${range.from}..${range.to}`);
    const byRange = family((range: { from: string; to: string }) => provider(() => create(range)));
    const c = new ProviderContainer();
    expect(c.read(byRange({ from: 'a', to: 'b' }))).toBe('a..b');
    expect(c.read(byRange({ to: 'b', from: 'a' }))).toBe('a..b');
    // The second read used another record with its keys swapped, hence another provider object;
    // one call shows both resolved to the same element.
    expect(create).toHaveBeenCalledTimes(1);

    const draft = family((id: number) => stateProvider(() => `draft ${id}`));
    // Written through one draft(1) object and read through another, while draft(2) keeps its own
    // state.
    c.read(draft(1).notifier).state = 'edited';
    expect(c.read(draft(1))).toBe('edited');
    expect(c.read(draft(2))).toBe('draft 2');

    const t = new ProviderContainer({
      overrides: [byRange({ from: 'x', to: 'y' }).overrideWithValue('fixed')],
    });
    expect(t.read(byRange({ to: 'y', from: 'x' }))).toBe('fixed');
    // The override covers only its own key, so a range ending in 'z' still runs create.
    expect(t.read(byRange({ from: 'x', to: 'z' }))).toBe('x..z');
  });

  it('refuses a make function that returns one provider for every argument', () => {
    const shared = provider(() => 1);
    const bad = family((_n: number) => shared);
    bad(1);
    // The first call already bound the shared provider to a key, so the second bind throws.
    expect(() => bad(2)).toThrow(/new provider/);
  });
});
