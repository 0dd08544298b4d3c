// Web build: an image from the app's own files, drawn at the size its style gives, as one element
// with the file as its CSS background. react-native-web's Image draws the same background, but
// each one also keeps a hidden <img>, a loading state that renders it again once the file has
// loaded, and a layout observer that measures it: for the screen's fourteen images that was a
// good part of the first render's work. These images are decoration (the controls around them
// carry the names), so nothing of that is needed. Sibling: FixedImage.tsx.
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { ImageProps } from 'react-native';

import type { FixedImageProps, FixedImageStyle } from './componentProps';

export type { FixedImageProps } from './componentProps';

const SIZES: Record<NonNullable<ImageProps['resizeMode']>, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
  center: 'auto',
  repeat: 'auto',
  none: 'auto',
};

/** The address a source is drawn from: what the page fetches for it. */
export function imageAddress(source: ImageProps['source']): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null && typeof first.uri === 'string') {
    return first.uri;
  }
  return undefined;
}

export function FixedImage({
  source,
  style,
  resizeMode = 'cover',
  tintColor,
  testID,
}: FixedImageProps) {
  const flat: FixedImageStyle = StyleSheet.flatten(style) ?? {};
  const address = imageAddress(source);
  const file = address === undefined ? 'none' : `url("${address.replace(/"/g, '\\"')}")`;
  const size = SIZES[resizeMode];
  const layout: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width: flat.width as CSSProperties['width'],
    height: flat.height as CSSProperties['height'],
    marginTop: flat.marginTop as CSSProperties['marginTop'],
    marginRight: flat.marginRight as CSSProperties['marginRight'],
    marginBottom: flat.marginBottom as CSSProperties['marginBottom'],
    marginLeft: flat.marginLeft as CSSProperties['marginLeft'],
  };
  // A tint draws the file's shape in one colour: the file as a mask over that colour.
  const drawn: CSSProperties =
    tintColor === undefined || tintColor === null
      ? {
          backgroundImage: file,
          backgroundSize: size,
          backgroundRepeat: resizeMode === 'repeat' ? 'repeat' : 'no-repeat',
          backgroundPosition: 'center',
        }
      : {
          // Its colour is already the high-contrast theme's own: the browser must not replace it.
          forcedColorAdjust: 'none',
          backgroundColor: String(tintColor),
          maskImage: file,
          maskSize: size,
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
        };
  return <div aria-hidden data-testid={testID} style={{ ...layout, ...drawn }} />;
}
