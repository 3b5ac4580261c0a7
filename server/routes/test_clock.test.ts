/*
 * Drives the clock route over HTTP against one shared test server, and reads the effect back from
 * the createdAt of new feedback as well as from the route's own answer. The first test moves one
 * device, then every caller, and clears both shifts again, so its steps depend on their order. The
 * refusals send bodies that must end in a 400. The last test builds a separate app without test
 * mode, in a data directory of its own that it removes itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { stampMs } from '../utc_stamps';

const DAY = 24 * 3600_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface ClockAnswer {
  deviceId: string | null;
  now: string;
  nowMs: number;
  shiftMs: number;
}

const move = (body: object) => server.call<ClockAnswer>('/__test/clock', { body });

describe('test clock route', () => {
  it('moves the server time of one device, or of every caller, and back', async () => {
    const deviceId = 'clock-phone-1';
    const before = Date.now();

    // A week ahead for this device only: its feedback is stamped then, another caller's now.
    expect((await move({ deviceId, advanceMs: 7 * DAY })).body.data!.shiftMs).toBe(7 * DAY);
    // Signed out: the access token would have expired a week on.
    const stamped = async (deviceId?: string) => {
      // The parameter hides the outer deviceId, so stamped() sends none and gets the time that
      // applies to every caller.
      const answer = await server.call<{ createdAt: string }>('feedback', {
        deviceId,
        body: { type: 'ai_report', content: 'x' },
      });
      return stampMs(answer.body.data!.createdAt)!;
    };
    expect(await stamped(deviceId)).toBeGreaterThanOrEqual(before + 7 * DAY);
    // A day of slack is plenty to tell an unshifted stamp from one seven days ahead.
    expect(await stamped()).toBeLessThan(before + DAY);

    // An instant for everyone; the device keeps its own shift until that is cleared.
    const all = await move({ at: '2030-03-04T05:06:07+08:00' });
    expect(all.body.data).toMatchObject({ deviceId: null });
    // 05:06:07 at +08:00 is 21:06:07 UTC on the day before, and Date.UTC counts months from 0, so
    // 2 is March. The tolerance covers the time that passes while the request is handled.
    expect(Math.abs(all.body.data!.nowMs - Date.UTC(2030, 2, 3, 21, 6, 7))).toBeLessThan(1000);
    expect(await stamped()).toBeGreaterThanOrEqual(Date.UTC(2030, 2, 3, 21, 6, 7));
    await server.call('/__test/clock?deviceId=' + deviceId, { method: 'DELETE' });
    // Without a shift of its own the device must fall back to the one set for every caller, not to
    // 0.
    const followsAll = await server.call<ClockAnswer>('/__test/clock?deviceId=' + deviceId);
    expect(followsAll.body.data!.shiftMs).toBe(all.body.data!.shiftMs);

    const reset = await server.call<ClockAnswer>('/__test/clock', { method: 'DELETE' });
    expect(reset.body.data!.shiftMs).toBe(0);
    expect(await stamped(deviceId)).toBeLessThan(Date.now() + DAY);
  });

  it.each([
    ['neither at nor advanceMs', {}],
    ['both', { at: '2030-01-01T00:00:00Z', advanceMs: 1 }],
    ['an instant without a zone', { at: '2030-01-01T00:00:00' }],
    ['a fraction of a millisecond', { advanceMs: 0.5 }],
    ['a time before 2000', { at: '1999-12-31T23:59:59Z' }],
    ['a bad device id', { deviceId: 'a b', advanceMs: 1 }],
  ])('refuses %s', async (_label, body) => {
    const answer = await move(body);
    expect(answer.status).toBe(400);
    // The range holds Chinese characters, so a message in English alone would fail.
    expect(answer.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('exists only in test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-clock-'));
    const app = createApp({ dataDir, log: () => {} });
    try {
      const res = await app.request('/__test/clock', { method: 'POST', body: '{"advanceMs":1000}' });
      expect(res.status).toBe(404);
      expect(app.server.testClock).toBeNull();
    } finally {
      app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
