import { Listeners } from '../listeners';
import type { ConnectionKind, Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  current: ConnectionKind;
  private readonly listeners = new Listeners<ConnectionKind>();

  constructor(initial: ConnectionKind = 'wifi') {
    this.current = initial;
  }

  onChange(fn: (kind: ConnectionKind) => void) {
    return this.listeners.add(fn);
  }

  /** Reports a connection kind; like the browser layer, a repeat of the current kind is not told. */
  set(kind: ConnectionKind): void {
    if (kind === this.current) return;
    this.current = kind;
    this.listeners.emit(kind);
  }

  dispose(): void {}
}
