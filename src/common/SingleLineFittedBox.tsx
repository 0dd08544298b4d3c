import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { MeasuredView } from './MeasuredView';
import { PlainView } from './PlainView';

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
  /**
   * The child's natural size, where its layout fixes it. With `expectedBox` it lets the very
   * first frame be drawn at its final scale, with no measuring pass; the child is still measured,
   * and a child that turns out larger (a larger system font, say) is scaled by what it measures.
   */
  readonly childSize?: Size;
  /**
   * The box the parent will give, as known before layout (from the window's size). A laid-out box
   * replaces it, until the expected box itself changes, as it does when the window is resized.
   */
  readonly expectedBox?: Size;
}

/**
 * Fills the box its parent gives and draws its children in it as one piece, shrunk to fit rather
 * than wrapped, clipped or overflowing. The parent must give a bounded box.
 *
 * There is no layout pass that hands a child its parent's constraints. Where the parent cannot
 * say beforehand what it gives and the child what it needs, both are measured after layout and
 * the scale follows one frame later; until both are known the content stays hidden, so the
 * member never sees it unscaled.
 */
export function SingleLineFittedBox({
  children,
  childSize,
  expectedBox,
}: SingleLineFittedBoxProps) {
  const [laidOut, setLaidOut] = useState<LaidOutBox | null>(null);
  const [measuredChild, setMeasuredChild] = useState<Size | null>(null);
  const expectedWidth = expectedBox?.width;
  const expectedHeight = expectedBox?.height;
  // Made anew with each expected box, so that a layout event records which one it answers.
  const onBoxLayout = useCallback(
    ({ width, height }: Size) => {
      const expected =
        expectedWidth === undefined || expectedHeight === undefined
          ? undefined
          : { width: expectedWidth, height: expectedHeight };
      const next = { box: { width, height }, expected };
      setLaidOut((previous) =>
        previous !== null &&
        sameSize(previous.box, next.box) &&
        sameSize(previous.expected, next.expected)
          ? previous
          : next,
      );
    },
    [expectedWidth, expectedHeight],
  );
  const onChildLayout = useCallback(({ width, height }: Size) => {
    setMeasuredChild((previous) => sameOrNext(previous, { width, height }));
  }, []);

  const box =
    laidOut !== null &&
    (expectedBox === undefined ||
      (sameSize(laidOut.expected, expectedBox) && !roundedFrom(laidOut.box, expectedBox)))
      ? laidOut.box
      : (expectedBox ?? null);
  const child = largerOf(childSize, measuredChild);
  const fitted = box !== null && child !== null ? fitScale(tightConstraints(box), child) : null;

  return (
    <MeasuredView testID="fitted-box" style={styles.box} onSize={onBoxLayout}>
      <PlainView
        testID="fitted-content"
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
        <MeasuredView testID="fitted-child" onSize={onChildLayout}>
          {children}
        </MeasuredView>
      </PlainView>
    </MeasuredView>
  );
}

interface LaidOutBox {
  readonly box: Size;
  /** The expected box of the render this layout followed. */
  readonly expected: Size | undefined;
}

function sameSize(a: Size | undefined, b: Size | undefined): boolean {
  return (
    a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height)
  );
}

/**
 * True when the laid-out size is the expected one as the web reports layout: in whole pixels.
 * The expected size is then the more exact of the two.
 */
function roundedFrom(laidOut: Size, expected: Size): boolean {
  return (
    Math.abs(laidOut.width - expected.width) <= 0.5 &&
    Math.abs(laidOut.height - expected.height) <= 0.5
  );
}

/** The declared size, grown in either extent where the child measured larger. */
function largerOf(declared: Size | undefined, measured: Size | null): Size | null {
  if (declared === undefined) return measured;
  if (measured === null) return declared;
  return {
    width: Math.max(declared.width, measured.width),
    height: Math.max(declared.height, measured.height),
  };
}

/** Keeps the previous object when nothing changed, so a repeated layout event renders nothing. */
function sameOrNext(previous: Size | null, next: Size): Size {
  return previous !== null && sameSize(previous, next) ? previous : next;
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
