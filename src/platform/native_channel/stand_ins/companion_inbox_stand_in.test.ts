/*
 * Exercises the fillable watch inbox through a registry and a method channel, the way the app
 * would reach it. The first case plays the background import itself: it reads the context and
 * records, acknowledges them one by one and reports a finish, while a second delivery lands
 * mid-run. The other cases cover account changes sent towards the app and an inbox that has
 * neither an owner nor a run to start.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../channel_registry';
import { MethodChannel } from '../method_channel';
import { COMPANION_BACKGROUND_CHANNEL } from './companion_background_stand_in';
import { installCompanionInbox } from './companion_inbox_stand_in';

describe('the watch inbox stand-in', () => {
  it('answers the run, drops what was acknowledged and runs again for records delivered meanwhile', async () => {
    const registry = new ChannelRegistry();
    const channel = new MethodChannel(COMPANION_BACKGROUND_CHANNEL, registry);
    const seen: unknown[] = [];
    const finishes: number[] = [];
    // Assigned with `??=` so that only the first run delivers; a delivery in every run would ask
    // for another run each time and the loop would not end.
    let later: Promise<void> | null = null;
    const inbox = installCompanionInbox(registry, {
      start: async () => {
        const context = await channel.invokeMethod('context');
        const records = (await channel.invokeMethod('readInbox')) as unknown[];
        seen.push(context, records);
        // a delivery while this run is going: handled by the next run
        later ??= inbox.deliver('u1', [{ id: 'c' }]);
        for (const r of records) {
          if (typeof r !== 'object') continue;
          const id = (r as { id: string }).id;
          const state = id === 'b' ? 'rejected' : 'iphone';
          await channel.invokeMethod('acknowledge', { id, userScope: 'u1', state, message: null });
        }
        // Counts what was read, not what was acknowledged: three in the first run, then two,
        // because the plain string is read again.
        await channel.invokeMethod('finish', { imported: records.length });
      },
      onFinish: (n) => finishes.push(n),
    });
    // Settles after both runs, since the delivery made meanwhile only sets a flag and gets the
    // same running promise.
    await inbox.deliver('u1', [{ id: 'a' }, { id: 'b' }, 'not a map']);
    await later;
    expect(seen).toEqual([
      { userScope: 'u1' },
      [{ id: 'a' }, { id: 'b' }, 'not a map'],
      { userScope: 'u1' },
      ['not a map', { id: 'c' }],
    ]);
    // The string has no `id`, so no acknowledgement can filter it out.
    expect(inbox.records).toEqual(['not a map']);
    expect(inbox.acknowledged.map((a) => [a.id, a.state])).toEqual([
      ['a', 'iphone'],
      ['b', 'rejected'],
      ['c', 'iphone'],
    ]);
    expect(finishes).toEqual([3, 2]);
  });

  it('passes an account change on to the running import', async () => {
    const registry = new ChannelRegistry();
    const inbox = installCompanionInbox(registry, {});
    const channel = new MethodChannel(COMPANION_BACKGROUND_CHANNEL, registry);
    const told: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      told.push([call.method, call.arguments]);
      return null;
    });
    await inbox.accountChanged('u2');
    await inbox.accountChanged(null);
    channel.setMethodCallHandler(null);
    // nobody listening between runs: nothing fails
    expect(await inbox.accountChanged('u3')).toBeNull();
    expect(told).toEqual([
      ['accountChanged', 'u2'],
      ['accountChanged', null],
    ]);
  });

  it('without a run to start, an inbox that was never filled answers no context', async () => {
    const registry = new ChannelRegistry();
    installCompanionInbox(registry, {});
    const channel = new MethodChannel(COMPANION_BACKGROUND_CHANNEL, registry);
    // The owner stays null until the first delivery, and a null owner gives a null context.
    expect(await channel.invokeMethod('context')).toBeNull();
    expect(await channel.invokeMethod('readInbox')).toEqual([]);
  });
});
