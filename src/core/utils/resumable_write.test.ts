/*
 * Drives a write through overlapping, failed and successful runs, recording which steps really
 * execute and which id they see. Promises released by hand hold a run open while the test acts on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ResumableWrite, type WriteStep } from './resumable_write';

describe('ResumableWrite', () => {
  it('shares the running attempt, resumes after a failure, and starts afresh after a success', async () => {
    const write = new ResumableWrite<string>();
    const calls: string[] = [];
    let failFlag = true;
    let release!: () => void;
    // Keeps the first run inside its "add" step, so the second call finds it unfinished.
    const gate = new Promise<void>((r) => (release = r));
    const body = (step: <R>(n: string, w: () => Promise<R>) => Promise<R>) =>
      (async () => {
        const row = await step('add', async () => {
          calls.push('add');
          await gate;
          return 'row';
        });
        await step('flag', async () => {
          calls.push('flag');
          if (failFlag) throw new Error('flag write failed');
        });
        calls.push('notify');
        return row;
      })();

    const first = write.run(body);
    const second = write.run(body);
    expect(second).toBe(first);
    expect(write.isRunning).toBe(true);
    release();
    await expect(first).rejects.toThrow('flag write failed');
    expect(write.isRunning).toBe(false);
    expect(write.hasCompleted('add')).toBe(true);

    failFlag = false;
    await expect(write.run(body)).resolves.toBe('row');
    // "add" appears once because the retry took its stored result; "flag" had failed, so it ran
    // again.
    expect(calls).toEqual(['add', 'flag', 'flag', 'notify']);

    // Success as a whole clears the stored steps, so the next run adds a new row.
    expect(write.hasCompleted('add')).toBe(false);
    await write.run(body);
    expect(calls.filter((c) => c === 'add')).toHaveLength(2);
  });

  it('keeps one write id for every attempt until the caller renews it after a success', async () => {
    const write = new ResumableWrite<string>();
    const ids: string[] = [];
    const body = async (step: WriteStep) => {
      ids.push(step.writeId);
      return step('add', async () => step.writeId);
    };
    await expect(write.run(() => Promise.reject(new Error('timed out')))).rejects.toThrow();
    await write.run(body);
    await write.run(body);
    expect(new Set([...ids, write.writeId]).size).toBe(1);
    let release!: () => void;
    // run calls the body before it returns, so release is already assigned when it is used below.
    const running = write.run(() => new Promise<string>((r) => (release = () => r('late'))));
    // Ignored while a write is running, since changing the id then would separate the attempt from
    // its record.
    write.renew();
    expect(write.writeId).toBe(ids[0]);
    release();
    await running;
    write.renew();
    await write.run(body);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[2]).toMatch(/^[0-9a-f-]{36}$/);
  });
});
