/** The one error of the server API; screens show `message` unchanged and branch on `code`. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** An answer envelope of the wrong shape; not an ApiException, like any other programming-level failure. */
export class ApiFormatError extends TypeError {
  override readonly name = 'ApiFormatError';
}
