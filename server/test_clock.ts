import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The server clock of test mode, which browser flows move over HTTP. A shift may hold for one
 * device's requests only (by X-Device-Id), so flows running side by side keep their own time; a
 * device without its own shift follows the shift for everyone.
 */
export class TestClock {
  private readonly requestDevice = new AsyncLocalStorage<string | undefined>();
  private shiftForAll = 0;
  private readonly shiftByDevice = new Map<string, number>();

  constructor(private readonly base: () => number) {}

  now(): number {
    return this.base() + this.shiftOf(this.requestDevice.getStore() ?? null);
  }

  /** Runs one request with the clock of its device. */
  within<T>(deviceId: string | undefined, run: () => T): T {
    return this.requestDevice.run(deviceId, run);
  }

  /** The shift that requests of the device see (null: a request without a device). */
  shiftOf(deviceId: string | null): number {
    return (deviceId === null ? undefined : this.shiftByDevice.get(deviceId)) ?? this.shiftForAll;
  }

  setShift(deviceId: string | null, shiftMs: number): void {
    if (deviceId === null) this.shiftForAll = shiftMs;
    else this.shiftByDevice.set(deviceId, shiftMs);
  }

  /** Back to the real time, for one device or for all (every device's own shift goes too). */
  reset(deviceId: string | null): void {
    if (deviceId !== null) {
      this.shiftByDevice.delete(deviceId);
      return;
    }
    this.shiftForAll = 0;
    this.shiftByDevice.clear();
  }

  /** The time without any shift of this clock. */
  baseNow(): number {
    return this.base();
  }
}
