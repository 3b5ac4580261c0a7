/*
 * Answers GET, POST and DELETE on the test clock, which holds shifts and not instants: a caller's
 * time is the base time plus the shift that applies to it. POST turns either form of request into
 * one target instant, checks its range and stores the difference from the base time. The handlers
 * share one answer, built from the shift as the clock now reports it. A null device id stands for
 * every caller.
 */
import type { Context } from 'hono';
import { LATEST_STAMP_MS } from '../../src/core/constants/record_limits';
import type { AppEnv } from '../context';
import { isoFromMs } from '../db';
import { badRequest, ok, readJsonObject } from '../envelope';
import type { TestClock } from '../test_clock';
import { stampMs } from '../utc_stamps';
import { deviceIdField, integerField } from '../validate';
import type { RouteModule } from './route_module';

const EARLIEST_MS = Date.UTC(2000, 0, 1);

/**
 * An id that is given but malformed goes to deviceIdField to be refused, so it cannot widen a
 * request to every caller.
 */
function deviceOf(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : deviceIdField(value);
}

function clockAnswer(c: Context<AppEnv>, clock: TestClock, deviceId: string | null): Response {
  const shiftMs = clock.shiftOf(deviceId);
  const nowMs = clock.baseNow() + shiftMs;
  return ok(c, { deviceId, now: isoFromMs(nowMs), nowMs, shiftMs });
}

/**
 * Moves the server clock for browser flows, which cannot reach the in-process clock of
 * startTestServer(): to a given instant ("at") or by a number of milliseconds ("advanceMs"), for the
 * requests of one device ("deviceId") or for every caller.
 */
export const testClockRoutes: RouteModule = {
  register() {},

  registerTest(test, ctx) {
    const clock = ctx.testClock!;

    test.get('/clock', (c) => clockAnswer(c, clock, deviceOf(c.req.query('deviceId'))));

    test.post('/clock', async (c) => {
      const body = await readJsonObject(c);
      const deviceId = deviceOf(body.deviceId);
      // True when both keys are given or both are missing. Only undefined counts as missing.
      if ((body.at === undefined) === (body.advanceMs === undefined)) {
        throw badRequest('请给出 at（目标时间）或 advanceMs（前进毫秒数）之一');
      }
      let targetMs: number;
      if (body.at !== undefined) {
        const at = stampMs(body.at);
        if (at === null) throw badRequest('at 应为带时区的 ISO-8601 时间');
        targetMs = at;
      } else {
        const advance = integerField(body.advanceMs, 'advanceMs', -LATEST_STAMP_MS, LATEST_STAMP_MS);
        // The advance adds to the shift in force: a device already one day ahead that sends
        // another day ends up two days ahead.
        targetMs = clock.baseNow() + clock.shiftOf(deviceId) + advance;
      }
      if (targetMs < EARLIEST_MS || targetMs > LATEST_STAMP_MS) throw badRequest('时间超出可用范围');
      // Kept as a difference, so time runs on from the target instead of standing still.
      clock.setShift(deviceId, targetMs - clock.baseNow());
      return clockAnswer(c, clock, deviceId);
    });

    test.delete('/clock', (c) => {
      const deviceId = deviceOf(c.req.query('deviceId'));
      clock.reset(deviceId);
      return clockAnswer(c, clock, deviceId);
    });
  },
};
