/** The native side has no handler for this method (or no such channel at all). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message = 'No implementation found') {
    super(message);
  }
}

/** The native side handled the call and reported a failure. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.code = code;
    this.details = details ?? null;
  }

  /** The message as the native side gave it, none when it gave only a code. */
  get platformMessage(): string | null {
    return this.message === this.code ? null : this.message;
  }
}

export function missingMethod(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}
