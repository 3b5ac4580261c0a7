/*
 * Checks the browser messaging, the feed-driven test messaging and the event-stream feed, without
 * a server. A `Listeners` object stands in for the feed and a bare `EventTarget` for the event
 * source. Both deliver synchronously, so results can be checked right after the events are sent.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from '../listeners';
import { createBrowserMessaging } from './browser_messaging';
import { createTestMessaging, feedFromEventSource, type MessagingFeedEvent } from './test_messaging';
import { MessagingNotConfiguredError, type RemoteMessage } from './types';

const msg = (route: string): RemoteMessage => ({ notification: { title: 'T' }, data: { route } });

describe('messaging', () => {
  it('the browser build reports that it is not configured', async () => {
    const m = createBrowserMessaging();
    expect(m.status).toBe('not-configured');
    await expect(m.initialize()).rejects.toBeInstanceOf(MessagingNotConfiguredError);
    expect([await m.getToken(), await m.getInitialMessage()]).toEqual([null, null]);
  });

  it('test messaging passes on what its feed delivers once initialised', async () => {
    const feed = new Listeners<MessagingFeedEvent>();
    const m = createTestMessaging({ subscribe: (fn) => feed.add(fn) });
    // Creating the object must not subscribe yet; an event emitted before `initialize` would reach
    // nobody.
    expect(feed.size).toBe(0);
    await m.initialize();
    expect(m.status).toBe('ready');
    const seen: unknown[] = [];
    m.onTokenRefresh((t) => seen.push(['refresh', t]));
    m.onMessage((x) => seen.push(['message', x.data.route]));
    m.onMessageOpenedApp((x) => seen.push(['opened', x.data.route]));
    // The first token is only stored, because none was held before it. "b" then replaces "a" and
    // counts as a refresh, so `seen` holds one refresh entry.
    feed.emit({ type: 'token', token: 'a' });
    feed.emit({ type: 'token', token: 'b' });
    // The launch message is kept for `getInitialMessage` and reaches no listener, which is why
    // "/feedback" is absent from `seen`.
    feed.emit({ type: 'initial', message: msg('/feedback') });
    feed.emit({ type: 'message', message: msg('/home') });
    feed.emit({ type: 'opened', message: msg('/ai') });
    expect(seen).toEqual([
      ['refresh', 'b'],
      ['message', '/home'],
      ['opened', '/ai'],
    ]);
    expect(await m.getToken()).toBe('b');
    expect((await m.getInitialMessage())?.data.route).toBe('/feedback');
    expect(await m.getInitialMessage()).toBeNull();
  });

  it('an event-stream feed skips malformed events', () => {
    const source = new EventTarget();
    const events: MessagingFeedEvent[] = [];
    // The cast works because the feed uses nothing but `addEventListener` and
    // `removeEventListener`, which a plain `EventTarget` has.
    feedFromEventSource(source as unknown as EventSource).subscribe((e) => events.push(e));
    // In order: text that does not parse, an empty token, a data value that is a number instead of
    // a string, and one valid event.
    for (const data of [
      'not json',
      '{"type":"token","token":""}',
      '{"type":"message","message":{"data":{"n":1}}}',
      '{"type":"token","token":"t1"}',
    ]) {
      source.dispatchEvent(new MessageEvent('message', { data }));
    }
    expect(events).toEqual([{ type: 'token', token: 't1' }]);
  });
});
