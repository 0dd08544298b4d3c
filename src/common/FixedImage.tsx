// An image from the app's own files, drawn at the size its style gives. On the phones it is React
// Native's Image, which picks the file for the device's density. Sibling: FixedImage.web.tsx.
import { Image } from 'react-native';
import type { ImageProps } from 'react-native';

export type FixedImageProps = Pick<
  ImageProps,
  'source' | 'style' | 'resizeMode' | 'tintColor' | 'testID' | 'accessibilityIgnoresInvertColors'
>;

export function FixedImage({ accessibilityIgnoresInvertColors, ...props }: FixedImageProps) {
  return accessibilityIgnoresInvertColors === true ? (
    <Image {...props} accessibilityIgnoresInvertColors />
  ) : (
    <Image {...props} accessibilityIgnoresInvertColors={false} />
  );
}
