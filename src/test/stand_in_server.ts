// The stand-in server shared by the tests of one file.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { captureLogs, type CapturedLogs } from '../platform/log';
import { clearFaults } from './sync_fixtures_api';

/**
 * The stand-in for one test file, with room for ten phones per account, and the log captured per test;
 * faults a test injected are cleared after it. Read `server` and `logs` inside the tests.
 */
export function standInForFile(): { readonly server: TestServer; readonly logs: CapturedLogs } {
  const state = {} as { server: TestServer; logs: CapturedLogs };
  beforeAll(async () => {
    state.server = await startTestServer({ settings: { maxDevicesPerAccount: 10 } });
  });
  afterAll(() => state.server.close());
  beforeEach(() => {
    state.logs = captureLogs();
  });
  afterEach(async () => {
    state.logs.restore();
    await clearFaults(state.server);
  });
  return state;
}
