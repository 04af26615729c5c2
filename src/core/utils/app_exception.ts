/**
 * A failure raised with a message of our own. Its text, as screens show it after their prefix, is
 * "Exception: " and the message; wrapping another failure appends that failure's text.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any failure: ours with its "Exception: " prefix, the backend's and the platform's by message. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Throws `message` followed by the text of the caught failure. */
export function wrapFailure(message: string, error: unknown): never {
  throw new AppException(message + errorText(error), { cause: error });
}
