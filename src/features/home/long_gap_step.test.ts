/*
 * Checks when a gap since the last record counts as long, and what the long-gap step does with
 * each answer. The step runs against in-memory preferences and scripted views that log what was
 * shown, so a case can compare the result, the order of the dialogs and the stored answer. Stored
 * answers belong to a user and a phase; the last cases cover who takes over an answer saved
 * without an owner.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { recordsContainer } from '../../test/records_fixtures';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import {
  isLongGapPromptDismissed,
  longGapDays,
  longGapPromptKey,
  runLongGapStep,
  type LongGapViews,
} from './long_gap_step';

const HOUR = 3600_000;

describe('longGapDays', () => {
  const now = localMidnight(2026, 6, 1);
  // The second column is how long before now the record lies, in milliseconds; a negative value
  // puts it in the future. At 179 days and 23 hours the count is 179, below 180, so the result is
  // null: a started day is not rounded up.
  it.each([
    ['179 days and 23 hours', 179 * 24 * HOUR + 23 * HOUR, null],
    ['exactly 180 days', 180 * 24 * HOUR, 180],
    ['400 days', 400 * 24 * HOUR, 400],
    ['a record in the future', -5 * HOUR, null],
  ])('%s', (_name, ago, want) => {
    expect(longGapDays(new Date(now.getTime() - ago), now)).toBe(want);
  });
});

describe('runLongGapStep', () => {
  // Builds views with fixed answers. The calls list is filled in the order the step shows things,
  // so an empty list proves that nothing was opened.
  function views(prompt: boolean | null, dialog: boolean | null = null, shown = true) {
    const calls: string[] = [];
    const v: LongGapViews = {
      isShown: () => shown,
      showPrompt: async (days) => {
        calls.push(`prompt ${days}`);
        return prompt;
      },
      showQuickPhaseDialog: async () => {
        calls.push('dialog');
        return dialog;
      },
    };
    return { v, calls };
  }

  it.each([
    // phase, stored, prompt answer, dialog answer -> result, calls, stored afterwards
    ['declining keeps the phase and stores it', 'p1', false, false, null, 'continue', ['prompt 200'], true],
    [
      'tapping outside continues and stores nothing',
      'p1',
      false,
      null,
      null,
      'continue',
      ['prompt 200'],
      false,
    ],
    ['a created phase continues', 'p1', false, true, true, 'continue', ['prompt 200', 'dialog'], false],
    ['a cancelled dialog stops', 'p1', false, true, false, 'stop', ['prompt 200', 'dialog'], false],
    ['a dialog closed outside stops', 'p1', false, true, null, 'stop', ['prompt 200', 'dialog'], false],
    ['a dismissed phase never asks', 'p1', true, null, null, 'continue', [], true],
    ['no active phase declines under "none"', null, false, false, null, 'continue', ['prompt 200'], true],
  ] as const)('%s', async (_name, phase, stored, prompt, dialog, want, wantCalls, storedAfter) => {
    const key = longGapPromptKey(phase);
    // A stored answer is seeded in the old form, directly under the phase's key, so these rows
    // also cover its move to the per-user list.
    const prefs = memoryPreferences(stored ? { [key]: true } : {});
    const { container } = recordsContainer(undefined, prefs);
    const { v, calls } = views(prompt, dialog);
    expect(await runLongGapStep(container, phase, 200, v)).toBe(want);
    expect(calls).toEqual(wantCalls);
    // Accepting the prompt stores nothing, even when the dialog is then cancelled, so p1 would be
    // asked about again.
    expect(await isLongGapPromptDismissed(container, phase)).toBe(storedAfter);
    // An answer of the old form moved into the reader's own list.
    expect(prefs.containsKey(key)).toBe(false);
  });

  it('stops when the calling view is gone before the prompt', async () => {
    const { container } = recordsContainer();
    // The scripted answer is false, which would give "continue" if the prompt were shown; "stop"
    // with no calls therefore comes from the isShown check.
    const { v, calls } = views(false, null, false);
    expect(await runLongGapStep(container, 'p1', 200, v)).toBe('stop');
    expect(calls).toEqual([]);
  });

  it("one user's declined prompt never silences another's on the same phone", async () => {
    // An answer of the old form, written before answers had an owner, goes to whoever reads it first.
    const prefs = memoryPreferences({ [longGapPromptKey(null)]: true });
    const { container } = recordsContainer(undefined, prefs);
    // Switches the account within one container, so the users share the same preferences as on one
    // phone.
    const signIn = (id: string) => (container.read(currentUserIdProvider.notifier).state = id);
    signIn('u1');
    // This read claims the ownerless answer for u1, which is why u2 is asked below although the
    // key is the same.
    expect(await isLongGapPromptDismissed(container, null)).toBe(true);
    signIn('u2');
    const { v, calls } = views(false);
    expect(await runLongGapStep(container, null, 200, v)).toBe('continue');
    expect(calls).toEqual(['prompt 200']);
    expect(await isLongGapPromptDismissed(container, null)).toBe(true);
    signIn('u3');
    // Asking for u3 finds nothing and leaves no entry either: the key list below holds u1 and u2.
    expect(await isLongGapPromptDismissed(container, null)).toBe(false);
    signIn('u1');
    expect(await isLongGapPromptDismissed(container, null)).toBe(true);
    expect([...prefs.getKeys()].sort()).toEqual([
      'long_gap_prompt_dismissed.v2.u1',
      'long_gap_prompt_dismissed.v2.u2',
    ]);
  });

  it('the key of no phase', () => {
    expect(longGapPromptKey(null)).toBe('long_gap_prompt_dismissed.none');
  });
});
