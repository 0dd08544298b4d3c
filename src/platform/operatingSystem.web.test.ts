/*
 * Checks the name operatingSystemOf is expected to give for a user agent and platform string, and
 * for a browser that reports itself as mobile.
 */
import { operatingSystemOf } from './operatingSystem.web';

describe('the web build reads the operating system from the browser', () => {
  // The iPhone row contains 'Mac OS X' and the Android row 'Linux' in both strings, yet both
  // expect 'other'.
  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36',
      'Linux x86_64',
      'linux',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605.1.15',
      'MacIntel',
      'macos',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/156', 'Win32', 'windows'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15',
      'iPhone',
      'other',
    ],
    [
      'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/156 Mobile',
      'Linux armv8l',
      'other',
    ],
    ['Mozilla/5.0 (PlayStation; PlayStation 5/2.26)', '', 'other'],
  ])('%s', (userAgent, platform, expected) => {
    expect(operatingSystemOf({ userAgent, platform })).toBe(expected);
  });

  test('a browser that says it is mobile counts as other', () => {
    // Both strings say Linux, so the mobile flag alone tells this case from a desktop.
    expect(
      operatingSystemOf({
        userAgent: 'X11; Linux',
        userAgentData: { platform: 'Linux', mobile: true },
      }),
    ).toBe('other');
  });
});
