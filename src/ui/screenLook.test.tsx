// The screen's look as designed, in the phone render: every colour and size of the table in
// test/screenLook.ts, which is written by hand, against the styles the screen draws with.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { settle } from '../../test/loginHarness';
import { renderLoginPage } from '../../test/renderScreen';
import {
  BOX_SIZES,
  DIVIDER,
  DIVIDER_COLOUR,
  hexOf,
  PAGE_COLOUR,
  TEXT_COLOURS,
} from '../../test/screenLook';

type Style = Record<string, unknown>;

/**
 * Flattening merges nested style arrays, with later entries winning. An element without a style
 * gives an empty object, so a missing colour or size reads as undefined and fails its comparison
 * instead of throwing.
 */
const styleOf = (element: { props: { style?: unknown } }): Style =>
  (StyleSheet.flatten(element.props.style as never) ?? {}) as Style;

/**
 * Both sides are compared as text, so the letter case of a hex colour does not matter, while a
 * colour name and its hex form would still differ.
 */
const colourOf = (value: unknown): string => String(value).toUpperCase();

describe('the screen as designed', () => {
  test.each(TEXT_COLOURS)('$what "$text" is drawn in its colour', async ({ text, colour }) => {
    await renderLoginPage();
    expect(colourOf(styleOf(screen.getByText(text)).color)).toBe(hexOf(colour));
  });

  test('a newly selected site takes the selected colour from the one before', async () => {
    await renderLoginPage();
    await fireEvent.press(screen.getByText('鞋子'));
    // The expected colours are taken from the table's rows for the two sites, 服装 as the selected
    // one and 箱包 as a plain one, so a changed design needs no edit here.
    const selected = TEXT_COLOURS.find(({ text }) => text === '服装')!.colour;
    const plain = TEXT_COLOURS.find(({ text }) => text === '箱包')!.colour;
    expect(colourOf(styleOf(screen.getByText('鞋子')).color)).toBe(hexOf(selected));
    expect(colourOf(styleOf(screen.getByText('服装')).color)).toBe(hexOf(plain));
  });

  test.each(BOX_SIZES)('$what is drawn at its size', async ({ testID, width, height }) => {
    await renderLoginPage();
    const style = styleOf(screen.getByTestId(testID));
    // A row may leave out one side; then the other side alone is compared.
    if (width !== undefined) expect(style.width).toBe(width);
    if (height !== undefined) expect(style.height).toBe(height);
  });

  test('the tick box image is stretched to fill its box', async () => {
    await renderLoginPage();
    expect(screen.getByTestId('save-account-image').props.resizeMode).toBe('stretch');
  });

  test('the lines under the inputs are one pixel high, in their colour', async () => {
    await renderLoginPage();
    for (const testID of DIVIDER.testIDs) {
      const style = styleOf(screen.getByTestId(testID));
      // The testID stands in both arrays so that a failure names the line it belongs to.
      expect([testID, style.height, colourOf(style.borderBottomColor)]).toEqual([
        testID,
        DIVIDER.height,
        hexOf(DIVIDER_COLOUR),
      ]);
    }
  });

  test('the page and the area under the status bar are white', async () => {
    await renderLoginPage();
    for (const testID of ['login-page', 'top-bar']) {
      expect(colourOf(styleOf(screen.getByTestId(testID)).backgroundColor)).toBe(
        hexOf(PAGE_COLOUR),
      );
    }
  });
});

describe('the picture as designed', () => {
  const startWindow = Dimensions.get('window');
  // Dimensions is shared by the whole test module, so the starting window is put back. Setting it
  // notifies listeners, which may render again, hence the act.
  afterEach(() =>
    act(() => {
      Dimensions.set({ window: startWindow });
    }),
  );

  test("fills the pane's height, keeps its shape, starts at the pane's left edge and is cut on the right", async () => {
    // The window and the frame passed to the render have the same size, so code that reads either
    // one sees the same screen.
    Dimensions.set({ window: { width: 1024, height: 768, scale: 2, fontScale: 1 } });
    await renderLoginPage({
      metrics: {
        frame: { x: 0, y: 0, width: 1024, height: 768 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      },
    });
    // The pane is (1024 - 2 × 20) / 2 = 492 wide and 768 - 2 × 20 = 728 high; the picture's
    // file is 2400 × 1800.
    await fireEvent(screen.getByTestId('picture-pane'), 'layout', {
      nativeEvent: { layout: { x: 512, y: 0, width: 492, height: 728 } },
    });
    await act(settle);
    const picture = styleOf(screen.getByTestId('picture'));
    expect(picture.height).toBe(728);
    // 728 × 2400 / 1800 is about 970.67, so roughly 479 of it lies beyond the 492 wide pane. The
    // division is not exact, hence the comparison to six decimals.
    expect(picture.width).toBeCloseTo((728 * 2400) / 1800, 6);
    expect(screen.getByTestId('picture').props.resizeMode).toBe('contain');
    // Laid out in a column: the cross axis is the row's, so flex-start is the left edge; the
    // part wider than the pane is cut off, on the right.
    expect(styleOf(screen.getByTestId('picture-pane'))).toMatchObject({
      alignItems: 'flex-start',
      justifyContent: 'center',
      overflow: 'hidden',
    });
    // React Native lays out in a column when flexDirection is unset, so a missing value counts as
    // column.
    expect(styleOf(screen.getByTestId('picture-pane')).flexDirection ?? 'column').toBe('column');
  });
});
