import { settle } from '../../test/loginHarness';
import { launchInBrowser } from '../ui/launch';

import { createReporter, startUnawaited, withoutQueries } from './reportUnhandled';

describe('withoutQueries', () => {
  test.each<[string, string]>([
    [
      'Could not launch https://qov.test/member/home/?token=t1&acct=mei',
      'Could not launch https://qov.test/member/home/',
    ],
    ['Could not launch https://qov.test/a#session=9', 'Could not launch https://qov.test/a'],
    ['Could not launch HTTP://qov.test/a/?b=1#c', 'Could not launch HTTP://qov.test/a/'],
    [
      'https://a.test/x?1 then http://b.test?2 failed',
      'https://a.test/x then http://b.test failed',
    ],
    ['Could not launch https://qov.test/member/', 'Could not launch https://qov.test/member/'],
    ['Could not launch https://mei:s3cret@qov.test/a?b', 'Could not launch https://qov.test/a'],
    ['Could not launch http://token@qov.test', 'Could not launch http://qov.test'],
    ['mail a@b.test about https://qov.test/x', 'mail a@b.test about https://qov.test/x'],
    ['no address? none#here', 'no address? none#here'],
  ])('%j → %j', (line, expected) => {
    expect(withoutQueries(line)).toBe(expected);
  });
});

describe('the reporter', () => {
  function recording(development: boolean) {
    const printed: string[] = [];
    const logged: string[] = [];
    const report = createReporter({
      development,
      print: (line) => printed.push(line),
      error: (line) => logged.push(line),
    });
    return { report, printed, logged };
  }

  const failure = new Error('Could not launch https://qov.test/member/home/?token=t1');

  test('while developing: the whole line on the standard output', () => {
    const { report, printed, logged } = recording(true);
    report(failure);
    expect(printed).toEqual([
      'Unhandled error: Could not launch https://qov.test/member/home/?token=t1',
    ]);
    expect(logged).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    ['an error', failure, 'Unhandled error: Could not launch https://qov.test/member/home/'],
    ['a thrown text', 'store closed', 'Unhandled error: store closed'],
  ])('in a release build: %s goes to the error log, without queries', (_name, error, line) => {
    const { report, printed, logged } = recording(false);
    report(error);
    expect(logged).toEqual([line]);
    expect(printed).toEqual([]);
  });
});

describe('an address that could not be opened, in a release build', () => {
  let errorLog: jest.SpyInstance;
  let standardOutput: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    standardOutput = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    Object.assign(globalThis, { __DEV__: false });
  });
  afterEach(() => {
    Object.assign(globalThis, { __DEV__: true });
    errorLog.mockRestore();
    standardOutput.mockRestore();
  });

  test('is written to the console error log without its token', async () => {
    const refusing = { launchUrl: () => Promise.resolve(false) };
    startUnawaited(launchInBrowser(refusing, 'https://qov.test/member/home/?token=t1#top'));
    await settle();
    expect(errorLog.mock.calls).toEqual([
      ['Unhandled error: Could not launch https://qov.test/member/home/'],
    ]);
    expect(standardOutput).not.toHaveBeenCalled();
  });
});
