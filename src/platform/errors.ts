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

/** Raised by a port when the environment does not offer the call. */
export class UnsupportedPlatformCallError extends Error {
  readonly code = 'unsupported_platform_call';
  constructor(call: string) {
    super(`${call} is not supported on this platform`);
    this.name = 'UnsupportedPlatformCallError';
  }
}
