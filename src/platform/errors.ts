/**
 * Renders an error as its message, the way status texts append "the error":
 * an `Error` gives its message (never an "Error: " prefix), anything else
 * its string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/**
 * A failure named by one snake_case code. Its message and its string form
 * are the class name with the code, as in "SetupBridgeException(native_timeout)".
 */
export abstract class CodedException<C extends string> extends Error {
  constructor(
    name: string,
    readonly code: C,
    options?: ErrorOptions,
  ) {
    super(`${name}(${code})`, options);
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}

/** Raised by a port when the environment does not offer the call. */
export class UnsupportedPlatformCallError extends Error {
  readonly code = 'unsupported_platform_call';
  constructor(call: string) {
    super(`${call} is not supported on this platform`);
    this.name = 'UnsupportedPlatformCallError';
  }
}

/**
 * A stored record or outside text that cannot be accepted. The message is a
 * fixed sentence callers may show or log; text that is not JSON at all carries
 * the JSON reader's own message.
 */
export class FormatError extends Error {
  readonly code = 'format_error';
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Parses JSON text; text that is not JSON raises a `FormatError` with the reader's message. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(errorText(error));
  }
}
