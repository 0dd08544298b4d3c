// The screen's images in the web build (the native builds' sibling is images.ts). The export
// hands each image over as the address of its 1× file only, and react-native-web draws an image
// as a CSS background, where no srcset can let the browser pick another density. So the small
// images are drawn from their densest (3×) file, a few kilobytes each, which the browser scales
// down cleanly at lower densities; and the picture, drawn as tall as the window, from its vector
// copy, which stays sharp at any size and density and is smaller than any PNG of it.
import type { ImageSourcePropType } from 'react-native';

import { imageAddress } from '../common/FixedImage.web';

import type { FirstFrameImages, ScreenImageSources, SiteImageTable } from './imageFiles';
import { FORM_FILES, mapSites, SITE_FILES } from './imageFiles';

export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';
export type { FirstFrameImages } from './imageFiles';

/** The highest density that scripts/renderImages.ts writes for the fixed-size images. */
const DENSEST = 3;

/** The export writes every density beside the 1× file, as name@2x.png and name@3x.png. */
function densest(file: ImageSourcePropType): ImageSourcePropType {
  if (typeof file !== 'object' || file === null || !('uri' in file)) return file;
  const { uri } = file;
  if (typeof uri !== 'string' || !uri.endsWith('.png')) return file;
  return { ...file, uri: `${uri.slice(0, -'.png'.length)}@${DENSEST}x.png` };
}

export const SITE_IMAGES = mapSites(SITE_FILES, densest) satisfies SiteImageTable;

export const IMAGES = {
  logo: densest(FORM_FILES.logo),
  close: densest(FORM_FILES.close),
  saveSelected: densest(FORM_FILES.saveSelected),
  saveNormal: densest(FORM_FILES.saveNormal),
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
