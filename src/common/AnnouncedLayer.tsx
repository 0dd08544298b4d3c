// A layer drawn above everything its host wraps, whose newly shown content screen readers are told
// of. The notices and the loading overlay are each drawn in one. The layer stays mounted while it
// is empty: browsers and TalkBack announce what is added to a live region they already know, not a
// region that appears together with its content. iOS has no live regions, so there the text is
// announced.
import type { ReactNode } from 'react';
import { Fragment, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { screenReader } from '../platform/screenReader';
import type { Shown } from '../utils/shownStore';

import { LiveRegion } from './LiveRegion';
import { PlainView } from './PlainView';

export interface AnnouncedLayerProps<T extends Shown> {
  /** What the layer is drawn above. */
  readonly children: ReactNode;
  readonly shown: T | null;
  readonly draw: (shown: T) => ReactNode;
  /** Where the layer lies and which touches it takes; it centres what it draws. */
  readonly layerStyle: StyleProp<ViewStyle>;
  readonly testID: string;
}

export function AnnouncedLayer<T extends Shown>({
  children,
  shown,
  draw,
  layerStyle,
  testID,
}: AnnouncedLayerProps<T>) {
  useEffect(() => {
    if (shown !== null) screenReader.announceShown(shown.text);
  }, [shown]);
  return (
    <PlainView style={styles.root}>
      {children}
      <LiveRegion style={[styles.layer, layerStyle]} testID={testID}>
        {shown !== null && <Fragment key={shown.id}>{draw(shown)}</Fragment>}
      </LiveRegion>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
