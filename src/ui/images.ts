// The screen's images on the native builds: React Native is handed the packager's assets and
// picks the @2x or @3x file for the device's density itself. The web build's sibling is
// images.web.ts.
import type { ImageSourcePropType } from 'react-native';

import type { ScreenImageSources, SiteImageTable } from './imageFiles';

export { LOGO_ASPECT, PICTURE_ASPECT } from './imageFiles';

/** The images drawn at one fixed size; each has 1×, 2× and 3× files in imgs/. */
export const SITE_IMAGES: SiteImageTable = {
  1: {
    selected: require('../../imgs/site_1_selected.png'),
    normal: require('../../imgs/site_1_no_selected.png'),
  },
  2: {
    selected: require('../../imgs/site_2_selected.png'),
    normal: require('../../imgs/site_2_no_selected.png'),
  },
  3: {
    selected: require('../../imgs/site_3_selected.png'),
    normal: require('../../imgs/site_3_no_selected.png'),
  },
  4: {
    selected: require('../../imgs/site_4_selected.png'),
    normal: require('../../imgs/site_4_no_selected.png'),
  },
  5: {
    selected: require('../../imgs/site_5_selected.png'),
    normal: require('../../imgs/site_5_no_selected.png'),
  },
};

export const IMAGES: ScreenImageSources = {
  logo: require('../../imgs/page_logo.png') as ImageSourcePropType,
  close: require('../../imgs/icon_close.png') as ImageSourcePropType,
  saveSelected: require('../../imgs/save_account_selected.png') as ImageSourcePropType,
  saveNormal: require('../../imgs/save_account_no_selected.png') as ImageSourcePropType,
  picture: require('../../imgs/login_right_bg.png') as ImageSourcePropType,
};
