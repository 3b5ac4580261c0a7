/*
 * Drives the entry pump with a recording router, a mocked quick-log sheet and a real records
 * container, and checks where each intent leads and whether it stays current. A test sets up the
 * start path and sign-in state, submits an intent, runs the pump by hand and then reads the router
 * calls and the controller's state. The mocked sheet stays open until the test closes it, which
 * makes the pump's one-at-a-time guard visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColumnValue } from '../../data/db/column_value';
import { UserProfilesCompanion } from '../../data/db/write_sets';
import { entryControllerProvider, type EntryIntent } from '../../data/companion/entry_controller';
import { authStateProvider, currentUserIdProvider } from '../../data/providers/auth_provider';
import { onboardingStatusProvider } from '../../data/providers/onboarding_provider';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { now } from '../../core/utils/dates';
import { NavigatorKey, type Router } from '../../platform/navigator';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { pinClock, recordsContainer, seedLog } from '../../test/records_fixtures';
import { EntryPump } from './entry_pump';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const sheet = vi.hoisted(() => ({ calls: [] as unknown[], close: null as null | (() => void) }));
// Also covers the pump's dynamic import of the sheet, which resolves to this mock.
vi.mock('./quick_log_sheet', () => ({
  showQuickLogSheet: (_reader: unknown, options: unknown) => {
    sheet.calls.push(options);
    // Stays pending until the test calls close, so the pump keeps waiting inside its handling
    // section.
    return new Promise<void>((resolve) => (sheet.close = resolve));
  },
}));

// The pump runs again after the next frame; here a frame is the next task.
vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));

const pumps: EntryPump[] = [];
// A finished pump queues another run, so each one is disposed to keep late runs out of the next
// test. splice(0) empties the list while handing over its items.
afterEach(() => {
  for (const p of pumps.splice(0)) p.dispose();
});

function fakeRouter(path: string) {
  const calls: string[] = [];
  const router = {
    location: { path, query: {} },
    go: (to: string) => {
      calls.push(`go ${to}`);
      // Only go moves the location, and without the query; push is recorded but leaves the path as
      // it was.
      router.location = { path: to.split('?')[0]!, query: {} };
    },
    push: (to: string) => {
      calls.push(`push ${to}`);
      return Promise.resolve(undefined);
    },
    subscribe: () => () => undefined,
  };
  return { router, calls };
}

async function setUp(path: string, signedIn: boolean) {
  pinClock(new Date(2026, 2, 8, 9));
  sheet.calls.length = 0;
  const { router, calls } = fakeRouter(path);
  const key = new NavigatorKey();
  // No view mounts the key here, and the pump gives up before opening the sheet when the navigator
  // is not mounted.
  Object.defineProperty(key, 'mounted', { get: () => true });
  const { container, db } = recordsContainer(undefined, undefined, [
    appRouterPortProvider.overrideWithValue(router as unknown as Router),
    rootNavigatorKeyProvider.overrideWithValue(key),
  ]);
  if (signedIn) {
    await db.insert(
      db.userProfiles,
      UserProfilesCompanion.insert({
        serverId: ColumnValue.of('u1'),
        nickname: ColumnValue.of('小张'),
        birthDate: ColumnValue.of(new Date(1990, 0, 1)),
        gender: ColumnValue.of('male'),
        heightCm: ColumnValue.of(170),
      }),
    );
    container.read(currentUserIdProvider.notifier).state = 'u1';
  }
  // what the host's listeners keep alive
  container.listen(entryControllerProvider, () => undefined);
  container.listen(authStateProvider, () => undefined);
  container.listen(onboardingStatusProvider, () => undefined);
  // the watched rows arrive after a short pause
  await new Promise((r) => setTimeout(r, 300));
  // Defaults to a quick-log intent without an account scope, received now and with its own event
  // id. The given fields come last and override these.
  const submit = (fields: Partial<EntryIntent>) =>
    container.read(entryControllerProvider.notifier).submit({
      userScope: null,
      action: 'quick-log',
      eventId: `e${Math.random()}`,
      receivedAt: now(),
      ...fields,
    });
  const pump = new EntryPump(container);
  pumps.push(pump);
  return { container, db, router, calls, submit, pump };
}

describe('the entry pump', () => {
  it('sends a signed-out user to sign in and keeps the intent', async () => {
    const t = await setUp('/home', false);
    t.submit({});
    await t.pump.pump();
    expect(t.calls).toEqual(['go /login']);
    // Going to sign in does not mark the intent handled, so it can still be routed afterwards.
    expect(t.container.read(entryControllerProvider)).not.toBeNull();
  });

  it('opens the quick-log sheet at the newest record; the next intent waits until it closes', async () => {
    const t = await setUp('/home', true);
    await seedLog(t.db, { userId: 'u1', weight: 72.4, recordDate: new Date(2026, 2, 7, 8) });
    t.submit({});
    // Not awaited, since this promise settles only after the sheet has closed.
    const running = t.pump.pump();
    await new Promise((r) => setTimeout(r, 100));
    expect(sheet.calls).toEqual([{ initialWeight: 72.4, lastRecordDate: new Date(2026, 2, 7, 8) }]);
    // The intent is marked handled before the sheet opens, so it is already gone while the sheet
    // shows.
    expect(t.container.read(entryControllerProvider)).toBeNull();
    t.submit({ action: 'fasting' });
    // Returns at once because the first run is still handling; the fasting intent stays current.
    await t.pump.pump();
    expect(t.calls).toEqual([]);
    sheet.close!();
    await running;
    await t.pump.pump();
    // Exactly one push, although the finished run also queued a pump: the intent is marked handled
    // before the push.
    expect(t.calls).toEqual(['push /fasting']);
  });

  it('drops an intent meant for another account and routes the analysis with its entry id', async () => {
    const t = await setUp('/home', true);
    // The signed-in user is u1, so this quick-log intent is dropped without navigation or a sheet.
    t.submit({ userScope: 'u2' });
    await t.pump.pump();
    expect(t.container.read(entryControllerProvider)).toBeNull();
    t.submit({ action: 'analysis', eventId: 'w 1' });
    await t.pump.pump();
    // The space in the event id has to arrive encoded as %20 in the query.
    expect(t.calls).toEqual(['go /analysis?entry=w%201']);
    expect(sheet.calls).toEqual([]);
  });
});
