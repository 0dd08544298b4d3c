// What the screen's images are, shared by images.ts (native builds, drawn from the PNGs in each
// density) and images.web.ts (the web build, drawn from their SVG copies), which each name their
// own files: a file that only one build draws must not reach the other's bundle.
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

/** Width over height of the drawn logo and picture, so they keep their proportions. */
export const LOGO_ASPECT = 78 / 32;
export const PICTURE_ASPECT = 2400 / 1800;
