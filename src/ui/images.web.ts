// The screen's images in the web build (the native builds' sibling is images.ts), each drawn
// from its SVG copy (written by scripts/renderImages.ts from the same source as the phones'
// PNGs). The screen draws an image as a CSS background (FixedImage), where no srcset lets the
// browser pick a density, and the export hands over one file per image; a vector file is sharp at
// every density and size, and these are smaller than even the 1× PNGs: one file for every screen,
// the picture's drawn as tall as the window too. No PNG may be named here, or the export ships it
// and its density copies.
import type { ImageSourcePropType } from 'react-native';

import { imageAddress } from '../common/FixedImage.web';

import type { FirstFrameImages, ScreenImageSources, SiteImageTable } from './imageFiles';

export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';
export type { FirstFrameImages } from './imageFiles';

export const SITE_IMAGES: SiteImageTable = {
  1: {
    selected: require('../../imgs/site_1_selected.svg'),
    normal: require('../../imgs/site_1_no_selected.svg'),
  },
  2: {
    selected: require('../../imgs/site_2_selected.svg'),
    normal: require('../../imgs/site_2_no_selected.svg'),
  },
  3: {
    selected: require('../../imgs/site_3_selected.svg'),
    normal: require('../../imgs/site_3_no_selected.svg'),
  },
  4: {
    selected: require('../../imgs/site_4_selected.svg'),
    normal: require('../../imgs/site_4_no_selected.svg'),
  },
  5: {
    selected: require('../../imgs/site_5_selected.svg'),
    normal: require('../../imgs/site_5_no_selected.svg'),
  },
};

export const IMAGES: ScreenImageSources = {
  logo: require('../../imgs/page_logo.svg') as ImageSourcePropType,
  close: require('../../imgs/icon_close.svg') as ImageSourcePropType,
  saveSelected: require('../../imgs/save_account_selected.svg') as ImageSourcePropType,
  saveNormal: require('../../imgs/save_account_no_selected.svg') as ImageSourcePropType,
  picture: require('../../imgs/login_right_bg.svg') as ImageSourcePropType,
};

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
