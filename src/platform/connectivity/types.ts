import type { Unsubscribe } from '../listeners';

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  readonly current: ConnectionKind;
  /** Called when the kind changes (not on repeated reports of the same kind). */
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
  dispose(): void;
}

/** `navigator.connection` as far as Chromium exposes it; `type` is missing on desktop builds. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}
