// An image from the app's own files, drawn at the size its style gives. On the phones it is React
// Native's Image, which picks the file for the device's density. Sibling: FixedImage.web.tsx.
import { Image } from 'react-native';

import type { FixedImageProps } from './componentProps';

export type { FixedImageProps } from './componentProps';

export function FixedImage({ accessibilityIgnoresInvertColors, ...props }: FixedImageProps) {
  return accessibilityIgnoresInvertColors === true ? (
    <Image {...props} accessibilityIgnoresInvertColors />
  ) : (
    <Image {...props} accessibilityIgnoresInvertColors={false} />
  );
}
