// The screen's image files as the packager hands them over, shared by images.ts (native builds)
// and images.web.ts (the web build), which decide how each platform draws them.
import type { ImageSourcePropType } from 'react-native';

export interface SiteImageSources {
  readonly selected: ImageSourcePropType;
  readonly normal: ImageSourcePropType;
}

export type SiteImageTable = Readonly<Record<number, SiteImageSources>>;

export interface ScreenImageSources {
  readonly logo: ImageSourcePropType;
  readonly picture: ImageSourcePropType;
  readonly close: ImageSourcePropType;
  readonly saveSelected: ImageSourcePropType;
  readonly saveNormal: ImageSourcePropType;
}

/** The images drawn at one fixed size; each has 1×, 2× and 3× files in imgs/. */
export const SITE_FILES: SiteImageTable = {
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

export const FORM_FILES = {
  logo: require('../../imgs/page_logo.png') as ImageSourcePropType,
  close: require('../../imgs/icon_close.png') as ImageSourcePropType,
  saveSelected: require('../../imgs/save_account_selected.png') as ImageSourcePropType,
  saveNormal: require('../../imgs/save_account_no_selected.png') as ImageSourcePropType,
} as const;

/** Width over height of the drawn logo and picture, so they keep their proportions. */
export const LOGO_ASPECT = 78 / 32;
export const PICTURE_ASPECT = 2400 / 1800;

export function mapSites(
  table: SiteImageTable,
  source: (file: ImageSourcePropType) => ImageSourcePropType,
): SiteImageTable {
  return Object.fromEntries(
    Object.entries(table).map(([site, { selected, normal }]) => [
      site,
      { selected: source(selected), normal: source(normal) },
    ]),
  );
}

/** What the screen's first frame shows, which decides the images it draws. */
export interface FirstFrameImages {
  /** The selected site. */
  readonly site: number;
  readonly saveAccount: boolean;
  /** Whether the window is wide enough for the picture pane. */
  readonly picture: boolean;
}
