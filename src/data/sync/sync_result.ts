// The outcome of one sync pass and the status the screens read.

export enum SyncStatus {
  idle = 'idle',
  pulling = 'pulling',
  pushing = 'pushing',
  done = 'done',
  error = 'error',
}

export function syncStatusText(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}

export class SyncResult {
  constructor(
    readonly status: SyncStatus,
    readonly pulled: number = 0,
    readonly pushed: number = 0,
    readonly message: string | null = null,
    /** The server or client code of the API error behind an engine error. */
    readonly code: string | null = null,
  ) {}

  static idle(): SyncResult {
    return new SyncResult(SyncStatus.idle, 0, 0);
  }

  static done(pulled = 0, pushed = 0): SyncResult {
    return new SyncResult(SyncStatus.done, pulled, pushed);
  }

  static error(message: string | null = null, code: string | null = null): SyncResult {
    return new SyncResult(SyncStatus.error, 0, 0, message, code);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncResult &&
      other.status === this.status &&
      other.pulled === this.pulled &&
      other.pushed === this.pushed &&
      other.message === this.message &&
      other.code === this.code
    );
  }
}
