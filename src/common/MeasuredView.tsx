// A view that reports its laid-out size. Phones: React Native's View and its layout event.
// Sibling: MeasuredView.web.tsx.
import { View } from 'react-native';

import type { MeasuredViewProps } from './componentProps';

export type { MeasuredViewProps } from './componentProps';

export function MeasuredView({ style, children, testID, onSize }: MeasuredViewProps) {
  return (
    <View
      style={style}
      testID={testID}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        onSize({ width, height });
      }}
    >
      {children}
    </View>
  );
}
