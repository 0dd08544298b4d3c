/*
 * Feeds hand-made windows to the web build's zoom reading, so its rules run without a real browser
 * window.
 */
import { pageZoom } from './pageZoom.web';

/**
 * The default screen is wider than every window below except the emulated one, which passes its
 * own 360.
 */
const view = (outerWidth: number, innerWidth: number, devicePixelRatio: number, screen = 1920) => ({
  outerWidth,
  innerWidth,
  devicePixelRatio,
  screen: { width: screen },
});

// The narrow window's ratio, 336 / 320 = 1.05, is not below the tolerance; its 16 px difference,
// under 24, gives the 1.
test.each<[string, ReturnType<typeof view>, number]>([
  ['a window at 100 %', view(1280, 1280, 1), 1],
  ['its frame counts for nothing', view(1282, 1280, 1), 1],
  ['nor in a narrow window', view(336, 320, 1), 1],
  ['200 % on a plain screen', view(1280, 640, 2), 2],
  ['150 % on a screen of density 2', view(1280, 853, 3), 1280 / 853],
  ['400 %', view(1280, 320, 4), 4],
  ['a panel docked beside the page, not zoom', view(1280, 853, 1), 1],
  ['an emulated window wider than its screen', view(500, 360, 3, 360), 1],
  ['zoomed out counts as no zoom', view(1280, 1600, 0.8), 1],
  ['a window not laid out yet', view(0, 0, 1), 1],
])('%s', (_, window, zoom) => {
  expect(pageZoom(window)).toBeCloseTo(zoom, 6);
});
