import type { Db } from './db';
import type { ServerSettings } from './settings';
import type { TestClock } from './test_clock';

/** What every route module gets: storage, signing secret, settings, mode, clock and console. */
export interface ServerContext {
  readonly db: Db;
  readonly secret: Buffer;
  /** Mutable: the test-mode settings route changes it in place. */
  readonly settings: ServerSettings;
  readonly testMode: boolean;
  readonly dataDir: string;
  /** Milliseconds since the epoch; in test mode as `testClock` shifts it. */
  now(): number;
  /** Test mode only: the clock that the /__test/clock route moves. */
  readonly testClock: TestClock | null;
  /** One line on the server's console. */
  log(line: string): void;
}

/** The signed-in caller of an authenticated request. */
export interface Caller {
  userId: string;
  deviceId: string;
  sessionId: string;
}

export type AppEnv = {
  Variables: {
    server: ServerContext;
    caller: Caller;
  };
};
