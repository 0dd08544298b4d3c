import { atDensity, densityFor } from './images.web';

// A screen must get a file with at least as many pixels as it shows, and no denser one than that
// where a denser one exists: a 1× screen fetching the 3× files pays three times the bytes.
test.each([
  [1, 1],
  [1.25, 2],
  [1.5, 2],
  [2, 2],
  [2.625, 3],
  [3, 3],
  [4, 3],
  [0.5, 1],
  [undefined, 3],
  [Number.NaN, 3],
  [0, 3],
])('a screen at device pixel ratio %p draws the %p× files', (ratio, density) => {
  expect(densityFor(ratio)).toBe(density);
});

describe('atDensity', () => {
  const file = { uri: '/assets/imgs/page_logo.png', width: 78, height: 32 };

  test.each([
    [1, '/assets/imgs/page_logo.png'],
    [2, '/assets/imgs/page_logo@2x.png'],
    [3, '/assets/imgs/page_logo@3x.png'],
  ])('at %p× names the file %p, keeping its drawn size', (density, uri) => {
    expect(atDensity(file, density)).toEqual({ uri, width: 78, height: 32 });
  });

  test('leaves a vector file, and a source without an address, as they are', () => {
    const vector = { uri: '/assets/imgs/login_right_bg.svg' };
    expect(atDensity(vector, 3)).toBe(vector);
    expect(atDensity(7, 3)).toBe(7);
  });
});
