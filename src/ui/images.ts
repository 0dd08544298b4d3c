// The screen's images on the native builds: React Native is handed the packager's assets and
// picks the @2x or @3x file for the device's density itself. The web build's sibling is
// images.web.ts.
import type { ImageSourcePropType } from 'react-native';

import type { FirstFrameImages, ScreenImageSources, SiteImageTable } from './imageFiles';
import { FORM_FILES, SITE_FILES } from './imageFiles';

export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';
export type { FirstFrameImages } from './imageFiles';

export const SITE_IMAGES: SiteImageTable = SITE_FILES;

export const IMAGES: ScreenImageSources = {
  ...FORM_FILES,
  picture: require('../../imgs/login_right_bg.png') as ImageSourcePropType,
};

/** The native builds draw their images from the app's own files: nothing is fetched ahead. */
export function startLoadingImages(_first: FirstFrameImages): void {}
