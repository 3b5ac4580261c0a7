// Test builds only: push messaging fed by the stand-in's event stream for this device, opened when
// messaging initialises (after consent), never before.
import {
  createTestMessaging,
  feedFromEventSource,
  type MessagingFeed,
} from '../../platform/messaging/test_messaging';
import type { PushMessaging } from '../../platform/messaging/types';
import type { ProviderContainer } from '../../platform/providers';

/**
 * Cancelling must be possible at once, while the device id arrives later, so the two closures
 * share the closed flag, the source and the stop function.
 */
function standInFeed(container: ProviderContainer): MessagingFeed {
  return {
    subscribe(listener) {
      let closed = false;
      let source: EventSource | null = null;
      let stop: () => void = () => undefined;
      void (async () => {
        const { deviceIdStoreProvider } = await import('../../data/device/device_id_provider');
        const deviceId = await container.read(deviceIdStoreProvider).deviceId();
        // A cancel during the id lookup finds no source to close; without this check the stream
        // would open afterwards and stay open.
        if (closed) return;
        source = new EventSource(`/__test/push/stream?deviceId=${encodeURIComponent(deviceId)}`);
        stop = feedFromEventSource(source).subscribe(listener);
      })();
      return () => {
        // Set first because, before the stream exists, the two calls after it do nothing.
        closed = true;
        stop();
        source?.close();
      };
    },
  };
}

export function standInMessaging(container: ProviderContainer): PushMessaging {
  return createTestMessaging(standInFeed(container));
}
