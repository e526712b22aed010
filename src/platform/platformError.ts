/** A failure reported by, or on the way to, the native side of a platform integration. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** What every call to an integration whose native side is missing fails with. */
export function channelError(): PlatformError {
  return new PlatformError('channel-error', 'Unable to establish connection on channel.');
}

/** The code that React Native's promise rejections and our own failures carry, if any. */
export function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}
