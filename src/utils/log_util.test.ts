import { LogUtil } from './log_util';

describe('LogUtil.e', () => {
  let printed: string[];
  let print: jest.SpyInstance;

  beforeEach(() => {
    printed = [];
    print = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
  });

  afterEach(() => print.mockRestore());

  it.each([
    ['a tag', 'x', 'handleException', 'handleException  e  x'],
    ['an empty tag', 'x', '', '###QOV客户端###  e  x'],
    ['an empty message', '', 'handleException', 'handleException  e  '],
    ['an empty message and tag', '', '', '###QOV客户端###  e  '],
  ])('with %s writes one entry', (_name, message, tag, entry) => {
    LogUtil.e(message, tag);
    expect(printed).toEqual([entry]);
  });

  it('writes line breaks unchanged, so only the first line carries the tag and the marker', () => {
    LogUtil.e('first\nsecond\nthird', 'MyHttpInterceptor');
    expect(printed).toHaveLength(1);
    expect(printed[0]!.split('\n')).toEqual(['MyHttpInterceptor  e  first', 'second', 'third']);
  });

  it('writes entries in the order of the calls', () => {
    LogUtil.e('1', 'a');
    LogUtil.e('2', 'b');
    expect(printed).toEqual(['a  e  1', 'b  e  2']);
  });

  it('keeps the default tag', () => {
    expect(LogUtil.tagDefault).toBe('###QOV客户端###');
  });
});
