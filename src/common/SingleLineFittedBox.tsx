import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The room a parent gives: least and greatest width and height, in logical pixels. */
export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

/** Exactly the given size, as a parent with a fixed box gives it. */
export function tightConstraints(size: Size): BoxConstraints {
  return {
    minWidth: size.width,
    maxWidth: size.width,
    minHeight: size.height,
    maxHeight: size.height,
  };
}

export interface FittedLayout {
  /** The child's laid-out size: at least the parent's maxima, larger where the child wants it. */
  readonly content: Size;
  /** The one uniform factor the content is drawn at; never above 1. */
  readonly scale: number;
  /** The content's size as drawn, centred in the parent's box. */
  readonly drawn: Size;
}

/**
 * Lays the child out at least as large as the parent's maxima, with no upper limit, and scales
 * the result down uniformly until the whole of it fits those maxima.
 */
export function fitScale(constraints: BoxConstraints, childNaturalSize: Size): FittedLayout {
  const { maxWidth, maxHeight } = constraints;
  if (!Number.isFinite(maxWidth) || !Number.isFinite(maxHeight)) {
    // The content is made at least as large as the maxima, so an unbounded one has no answer.
    throw new RangeError(
      `SingleLineFittedBox needs a bounded box, got at most ${maxWidth} × ${maxHeight}`,
    );
  }
  const content: Size = {
    width: Math.max(maxWidth, childNaturalSize.width),
    height: Math.max(maxHeight, childNaturalSize.height),
  };
  const scale = Math.min(ratio(maxWidth, content.width), ratio(maxHeight, content.height));
  return {
    content,
    scale,
    drawn: { width: content.width * scale, height: content.height * scale },
  };
}

/** How much an extent must shrink to fit its room; content with no extent never needs to. */
function ratio(room: number, wanted: number): number {
  return wanted > 0 ? room / wanted : 1;
}

export interface SingleLineFittedBoxProps {
  readonly children?: ReactNode;
}

/**
 * Fills the box its parent gives and draws its children in it as one piece, shrunk to fit rather
 * than wrapped, clipped or overflowing. The parent must give a bounded box.
 *
 * There is no layout pass that hands a child its parent's constraints, so both boxes are measured
 * after layout and the scale follows one frame later; until both are known the content stays
 * hidden, so the member never sees it unscaled.
 */
export function SingleLineFittedBox({ children }: SingleLineFittedBoxProps) {
  const [box, setBox] = useState<Size | null>(null);
  const [content, setContent] = useState<Size | null>(null);

  const onBoxLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((previous) => sameOrNext(previous, { width, height }));
  }, []);
  const onContentLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setContent((previous) => sameOrNext(previous, { width, height }));
  }, []);

  const fitted = box !== null && content !== null ? fitScale(tightConstraints(box), content) : null;

  return (
    <View testID="fitted-box" style={styles.box} onLayout={onBoxLayout}>
      <View
        testID="fitted-content"
        onLayout={onContentLayout}
        style={[
          styles.content,
          fitted === null
            ? styles.measuring
            : {
                transform: [
                  { translateX: '-50%' },
                  { translateY: '-50%' },
                  { scale: fitted.scale },
                ],
              },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** Keeps the previous object when nothing changed, so a repeated layout event renders nothing. */
function sameOrNext(previous: Size | null, next: Size): Size {
  return previous !== null && previous.width === next.width && previous.height === next.height
    ? previous
    : next;
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    // The layout engine gives an absolutely placed child of a row no width limit, so the content
    // takes its natural width and its text never wraps.
    flexDirection: 'row',
  },
  content: {
    position: 'absolute',
    // Placed by its centre on the box's centre, so that scaling about its own centre keeps it
    // centred, whichever of the two is larger.
    left: '50%',
    top: '50%',
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
    // At least as large as the box and unlimited above that; a smaller child sits in its middle.
    minWidth: '100%',
    minHeight: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    // Browsers limit an absolutely placed box to its container's width unless told otherwise.
    ...Platform.select({ web: { width: 'max-content' } }),
  },
  measuring: {
    opacity: 0,
    pointerEvents: 'none',
  },
});
