import { ChannelRegistry } from './channel_registry';
import { MethodChannel } from './method_channel';
import { RecordingNativeSide } from './recording_native_side';

/**
 * A channel over its own registry with a recording native side behind it: `native` scripts the answers and
 * records the calls, `native.callIntoApp` reaches the handler the app set.
 */
export class RecordingMethodChannel extends MethodChannel {
  readonly native: RecordingNativeSide;

  constructor(name: string) {
    const registry = new ChannelRegistry();
    super(name, registry);
    this.native = new RecordingNativeSide(name);
    registry.install(name, this.native);
  }
}
