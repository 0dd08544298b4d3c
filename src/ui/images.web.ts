// The screen's images in the web build (the native builds' sibling is images.ts), each drawn
// from its SVG copy (written by scripts/renderImages.ts from the same source as the phones'
// PNGs): a vector is sharp at every density and size, and these are smaller than even the 1×
// PNGs. The screen draws an image as a CSS background (FixedImage), where no srcset lets the
// browser pick a density. The small images come inside the script, as data: addresses
// (imageData.web.ts): on a phone's network each file of their own was a request beside the
// script's, and with them in the script the first frame finds every one of them at hand. The
// picture, drawn on wide screens only and twenty times their size, stays a file, asked for from
// the page's head where the window is wide (scripts/picturePreload.ts). No PNG may be named here,
// or the export ships it and its density copies.
import type { ImageSourcePropType } from 'react-native';

import { IMAGE_DATA } from './imageData.web';
import type { ScreenImageSources, SiteImageTable } from './imageFiles';

export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';

const inline = (uri: string): ImageSourcePropType => ({ uri });

export const SITE_IMAGES: SiteImageTable = Object.fromEntries(
  ([1, 2, 3, 4, 5] as const).map((site) => [
    site,
    {
      selected: inline(IMAGE_DATA[`site_${site}_selected`]),
      normal: inline(IMAGE_DATA[`site_${site}_no_selected`]),
    },
  ]),
);

export const IMAGES: ScreenImageSources = {
  logo: inline(IMAGE_DATA.page_logo),
  close: inline(IMAGE_DATA.icon_close),
  saveSelected: inline(IMAGE_DATA.save_account_selected),
  saveNormal: inline(IMAGE_DATA.save_account_no_selected),
  picture: require('../../imgs/login_right_bg.svg') as ImageSourcePropType,
};
