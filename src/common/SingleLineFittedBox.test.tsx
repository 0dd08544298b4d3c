/*
 * Checks how a child is shrunk to fit its box, first as plain arithmetic in fitScale and then in
 * the rendered component. No real layout happens here, so a test hands sizes to the component as
 * layout events on its test IDs. The result is read back from the content's style: the scale in
 * its transform and the opacity that hides it while sizes are unknown. One group of component
 * tests declares the child and box sizes up front, the other leaves both to be measured.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { fitScale, SingleLineFittedBox, tightConstraints } from './SingleLineFittedBox';
import type { Size } from './SingleLineFittedBox';

/**
 * The form's natural size, from which the expected scales are worked out: a box 280 wide gives 280
 * / 300, one 300 high gives 300 / 500 = 0.6.
 */
const FORM: Size = { width: 300, height: 500 };

/** Width and height, kept short so that each case of the table fits on one line. */
type Extent = readonly [number, number];

function size([width, height]: Extent): Size {
  return { width, height };
}

// The low box traced: content is max(400, 300) by max(300, 500) = 400 × 500, the scale is min(400
// / 400, 300 / 500) = 0.6, and 240 × 300 is drawn.
describe('fitScale in a tight box', () => {
  test.each<[string, Extent, Extent, Extent, number, Extent]>([
    // name, box, child's natural size, content laid out, scale, size drawn
    ['a narrow box', [280, 600], [300, 500], [300, 600], 280 / 300, [280, 560]],
    ['a box the child fits', [400, 600], [300, 500], [400, 600], 1, [400, 600]],
    ['a low box', [400, 300], [300, 500], [400, 500], 0.6, [240, 300]],
    ['a one-line text wider than the box', [280, 600], [560, 20], [560, 600], 0.5, [280, 300]],
    ['a box narrower and lower than the child', [150, 100], [300, 500], [300, 500], 0.2, [60, 100]],
  ])('%s', (_, box, child, content, scale, drawn) => {
    const fitted = fitScale(tightConstraints(size(box)), size(child));
    expect(fitted.content).toEqual(size(content));
    // The scale is a quotient and the drawn size a product of it, so both are compared within a
    // rounding tolerance; the content comes from Math.max alone and is compared exactly.
    expect(fitted.scale).toBeCloseTo(scale, 12);
    expect(fitted.drawn.width).toBeCloseTo(drawn[0], 9);
    expect(fitted.drawn.height).toBeCloseTo(drawn[1], 9);
  });

  test('a loose box scales by its maxima, as a tight one of that size does', () => {
    const loose = { minWidth: 0, maxWidth: 280, minHeight: 0, maxHeight: 600 };
    expect(fitScale(loose, FORM)).toEqual(
      fitScale(tightConstraints({ width: 280, height: 600 }), FORM),
    );
  });

  // Without the guard in ratio for an extent of zero, this would be 0 / 0, which is NaN.
  test('an empty child in an empty box is drawn at scale 1, not at an undefined one', () => {
    const nothing = { width: 0, height: 0 };
    expect(fitScale(tightConstraints(nothing), nothing).scale).toBe(1);
  });

  test('an unbounded box is refused, since the content would have to be infinite', () => {
    const unbounded = { minWidth: 0, maxWidth: Infinity, minHeight: 0, maxHeight: 600 };
    expect(() => fitScale(unbounded, FORM)).toThrow(RangeError);
  });
});

/** The uniform factor the content is drawn at, read from its transform. */
function appliedScale(): number | undefined {
  // The style is a nested array in which a later transform replaces an earlier one whole, so it
  // must be flattened before it is read.
  const style = StyleSheet.flatten(screen.getByTestId('fitted-content').props.style);
  const transforms = (style.transform ?? []) as readonly Record<string, unknown>[];
  const scales = transforms.flatMap((entry) =>
    typeof entry.scale === 'number' ? [entry.scale] : [],
  );
  // Undefined means that no scale was applied at all, as while measuring, which is different from
  // a scale of 1.
  return scales.length === 0 ? undefined : scales.reduce((product, factor) => product * factor, 1);
}

function opacity(): number {
  return StyleSheet.flatten(screen.getByTestId('fitted-content').props.style).opacity ?? 1;
}

async function layOut(testID: 'fitted-box' | 'fitted-child', size: Size): Promise<void> {
  await fireEvent.layout(screen.getByTestId(testID), size);
}

function Form() {
  return (
    <View style={FORM}>
      <Text>国家级纺织服装创意设计示范平台</Text>
    </View>
  );
}

/**
 * Both sizes or neither: with no argument the spread adds no props, and the component has to
 * measure.
 */
async function renderForm(declared?: { childSize: Size; expectedBox: Size }): Promise<void> {
  await render(
    <SingleLineFittedBox {...declared}>
      <Form />
    </SingleLineFittedBox>,
  );
}

/**
 * Shared by both groups, so declared and measured sizes must lead to the same scales.
 */
const BOXES: [string, Size, number][] = [
  ['a narrow box', { width: 280, height: 600 }, 280 / 300],
  ['a box the form fits', { width: 400, height: 600 }, 1],
  ['a low box', { width: 400, height: 300 }, 0.6],
];

describe("SingleLineFittedBox told its child's size and its box", () => {
  test.each(BOXES)('in %s the first render is drawn at its final scale', async (_, box, scale) => {
    await renderForm({ childSize: FORM, expectedBox: box });
    expect(opacity()).toBe(1);
    expect(appliedScale()).toBeCloseTo(scale, 12);
    // The layout that follows confirms it and changes nothing.
    await layOut('fitted-box', box);
    await layOut('fitted-child', FORM);
    expect(appliedScale()).toBeCloseTo(scale, 12);
  });

  test('a box laid out lower than expected, as with the keyboard shown, sets the scale', async () => {
    await renderForm({ childSize: FORM, expectedBox: { width: 400, height: 600 } });
    // The height is 300 off the expected one, far more than rounding explains, so the laid-out box
    // is used.
    await layOut('fitted-box', { width: 400, height: 300 });
    expect(appliedScale()).toBeCloseTo(0.6, 12);
    await layOut('fitted-box', { width: 400, height: 600 });
    expect(appliedScale()).toBe(1);
  });

  test('a box reported in whole pixels keeps the exact expected scale', async () => {
    await renderForm({ childSize: FORM, expectedBox: { width: 240.5, height: 720 } });
    // 241 is exactly 0.5 from 240.5, the largest difference still taken as rounding. Using 241
    // would give about 0.8033 instead of 0.8017.
    await layOut('fitted-box', { width: 241, height: 720 });
    expect(appliedScale()).toBeCloseTo(240.5 / 300, 12);
  });

  test('a new expected box, as on a window resize, wins over the older laid-out one', async () => {
    await renderForm({ childSize: FORM, expectedBox: { width: 400, height: 600 } });
    await layOut('fitted-box', { width: 400, height: 600 });
    await screen.rerender(
      <SingleLineFittedBox childSize={FORM} expectedBox={{ width: 280, height: 600 }}>
        <Form />
      </SingleLineFittedBox>,
    );
    // No layout event follows the rerender. The stored box answered the 400 × 600 expectation, so
    // it no longer counts; using it would give 1.
    expect(appliedScale()).toBeCloseTo(280 / 300, 12);
  });

  test('a child that measures larger than declared, as with a larger font, is fitted by its measure', async () => {
    await renderForm({ childSize: FORM, expectedBox: { width: 400, height: 300 } });
    await layOut('fitted-child', { width: 300, height: 600 });
    expect(appliedScale()).toBeCloseTo(0.5, 12);
    // A child measuring smaller keeps the declared size: the layout fixes it.
    await layOut('fitted-child', { width: 290, height: 480 });
    // Each extent takes the larger of declared and measured, here 300 × 500. The earlier height of
    // 600 is replaced, not remembered, so the scale returns to 300 / 500.
    expect(appliedScale()).toBeCloseTo(0.6, 12);
  });
});

describe('SingleLineFittedBox measuring its box and child', () => {
  test('shows its content only once both its box and its child are measured', async () => {
    await renderForm();
    // The child has to be mounted while still hidden, or there would be nothing to measure.
    expect(screen.getByText('国家级纺织服装创意设计示范平台')).toBeOnTheScreen();
    expect(opacity()).toBe(0);
    await layOut('fitted-child', FORM);
    expect(opacity()).toBe(0);
    await layOut('fitted-box', { width: 280, height: 600 });
    expect(opacity()).toBe(1);
  });

  test.each(BOXES)('in %s it draws the form at the fitting scale', async (_, box, scale) => {
    await renderForm();
    await layOut('fitted-box', box);
    await layOut('fitted-child', FORM);
    expect(appliedScale()).toBeCloseTo(scale, 12);
  });

  test('measures again when the keyboard makes its box lower and when the window widens', async () => {
    await renderForm();
    await layOut('fitted-child', FORM);
    await layOut('fitted-box', { width: 400, height: 600 });
    expect(appliedScale()).toBe(1);
    await layOut('fitted-box', { width: 400, height: 300 });
    expect(appliedScale()).toBeCloseTo(0.6, 12);
    // Only the box is reported again; the child's size is kept from its first layout.
    await layOut('fitted-box', { width: 280, height: 600 });
    expect(appliedScale()).toBeCloseTo(280 / 300, 12);
  });

  test('measures again when its child grows, such as a longer one-line text', async () => {
    await render(
      <SingleLineFittedBox>
        <Text>账号</Text>
      </SingleLineFittedBox>,
    );
    await layOut('fitted-box', { width: 280, height: 600 });
    await layOut('fitted-child', { width: 40, height: 20 });
    expect(appliedScale()).toBe(1);
    await layOut('fitted-child', { width: 560, height: 20 });
    // The text is now wider than the box, so the scale is 280 / 560.
    expect(appliedScale()).toBeCloseTo(0.5, 12);
  });
});
