// The screen's images in the web build (the native builds' sibling is images.ts). The export
// hands each image over as the address of its 1× file only, and the screen draws an image as a
// CSS background (FixedImage), where no srcset lets the browser pick a density. So the small
// images are drawn from the file of the screen's own density, chosen once as the page starts: a
// screen at 1× fetches its 1× files (about a third of the 3× bytes), a phone its 2× or 3×. And
// the picture, drawn as tall as the window, from its vector copy, which stays sharp at any size
// and density and is smaller than any PNG of it.
import type { ImageSourcePropType } from 'react-native';

import { imageAddress } from '../common/FixedImage.web';

import { densityFor } from './imageDensity';
import type { FirstFrameImages, ScreenImageSources, SiteImageTable } from './imageFiles';
import { FORM_FILES, mapSites, SITE_FILES } from './imageFiles';

export { densityFor } from './imageDensity';
export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';
export type { FirstFrameImages } from './imageFiles';

/** The export writes every density beside the 1× file, as name@2x.png and name@3x.png. */
export function atDensity(file: ImageSourcePropType, density: number): ImageSourcePropType {
  if (density === 1 || typeof file !== 'object' || file === null || !('uri' in file)) return file;
  const { uri } = file;
  if (typeof uri !== 'string' || !uri.endsWith('.png')) return file;
  return { ...file, uri: `${uri.slice(0, -'.png'.length)}@${density}x.png` };
}

const DENSITY = densityFor((globalThis as { devicePixelRatio?: number }).devicePixelRatio);
const sharp = (file: ImageSourcePropType) => atDensity(file, DENSITY);

export const SITE_IMAGES = mapSites(SITE_FILES, sharp) satisfies SiteImageTable;

export const IMAGES = {
  logo: sharp(FORM_FILES.logo),
  close: sharp(FORM_FILES.close),
  saveSelected: sharp(FORM_FILES.saveSelected),
  saveNormal: sharp(FORM_FILES.saveNormal),
  picture: require('../../imgs/login_right_bg.svg') as ImageSourcePropType,
} satisfies ScreenImageSources;

/**
 * Asks the browser for the image files the screen's first frame draws, without waiting for them:
 * each is fetched while the start goes on, so that the first frame finds them loaded instead of
 * drawing the form bare and its images a few frames later.
 */
export function startLoadingImages(first: FirstFrameImages): void {
  if (typeof Image !== 'function') return;
  const sources = [
    IMAGES.logo,
    IMAGES.close,
    first.saveAccount ? IMAGES.saveSelected : IMAGES.saveNormal,
    ...Object.entries(SITE_IMAGES).map(([site, { selected, normal }]) =>
      Number(site) === first.site ? selected : normal,
    ),
    ...(first.picture ? [IMAGES.picture] : []),
  ];
  for (const source of sources) {
    const address = imageAddress(source);
    if (address !== undefined) new Image().src = address;
  }
}
