/*
 * Checks that `windowFitting` undoes `formBoxIn` to the pixel: the window it returns leaves room
 * for the scaled form, and one pixel less either way does not.
 */
import { formBoxIn, formNaturalSize, windowFitting } from './loginFormSize';

describe('the least window that fits the form at a scale', () => {
  const form = formNaturalSize();
  test.each<[number, number, boolean]>([
    [1, 0, true],
    [1, 0, false],
    [0.8, 24, false],
    [0.93, 0, true],
  ])(
    'at %p with a top bar of %p, wide %p: the pane gives the room, a pixel less does not',
    (scale, top, wide) => {
      const window = windowFitting(form, scale, top, wide);
      const room = formBoxIn(window, top, wide);
      expect(room.width).toBeGreaterThanOrEqual(form.width * scale);
      expect(room.height).toBeGreaterThanOrEqual(form.height * scale);
      // At scale 1, wide, 720 leaves 300 for the form; 719 leaves 339.5 − 40 = 299.5, too little.
      const narrower = formBoxIn({ ...window, width: window.width - 1 }, top, wide);
      const lower = formBoxIn({ ...window, height: window.height - 1 }, top, wide);
      expect(narrower.width).toBeLessThan(form.width * scale);
      expect(lower.height).toBeLessThan(form.height * scale);
    },
  );
});
