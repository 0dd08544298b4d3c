// A region whose newly shown content screen readers are told of. Phones: React Native's View as a
// status region, which TalkBack announces; iOS has no live regions (the announcement is made
// apart, see AnnouncedLayer). Sibling: LiveRegion.web.tsx.
import { View } from 'react-native';

import type { LiveRegionProps } from './componentProps';

export type { LiveRegionProps } from './componentProps';

export function LiveRegion({ style, children, testID }: LiveRegionProps) {
  return (
    // Never folded into its parent by the native renderer: the region must exist while empty.
    <View style={style} testID={testID} role="status" aria-live="polite" collapsable={false}>
      {children}
    </View>
  );
}
