import { logError } from './debugLog';
import { PlatformError } from './platformError';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function loggedLine(): string {
  expect(log).toHaveBeenCalledTimes(1);
  return String(log.mock.calls[0]?.[0]);
}

describe('logError', () => {
  it('writes the message with the failure and its code on one line', () => {
    logError(
      'Could not hand a link to another app',
      new PlatformError('ACTIVITY_NOT_FOUND', 'No Activity found to handle intent { upi://pay }'),
    );

    expect(loggedLine()).toBe(
      'Could not hand a link to another app: ACTIVITY_NOT_FOUND: No Activity found to handle intent { upi://pay }',
    );
  });

  it('keeps only the start of a line that quotes a huge address', () => {
    logError(`Refused a link to another app: market://${'x'.repeat(2_000_000)}`);

    expect(loggedLine()).toHaveLength(2001);
  });

  it.each([
    { name: 'a line break', address: 'market://x\nE/ReactNativeJS: forged line' },
    { name: 'control characters', address: 'market://x\u0000\u001b[31m\u0085' },
    { name: 'a lone surrogate', address: 'market://x/\uDE4F' },
    { name: 'an emoji cut at the length limit', address: `market://${'🙏'.repeat(2_000)}` },
  ])('keeps the line one well-formed line despite $name in a quoted address', ({ address }) => {
    logError(`Refused a link to another app: ${address}`);

    const line = loggedLine();
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]|[\uD800-\uDFFF]/u);
    expect(() => encodeURIComponent(line)).not.toThrow();
  });
});
