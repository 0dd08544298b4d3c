/*
 * Drives the rendered login screen through React Native Testing Library and checks what it draws,
 * what it tells assistive technology and keyboards, and what it asks of the state behind it. Tests
 * render through renderLoginPage, fire events at elements found by testID or text, then read the
 * result from host props or from the returned harness, which records toasts, launches, exits and
 * service calls. Work that goes on after an event is let finish with act(settle) before its
 * outcome is read. Platform and window size are process-wide, so tests change them before
 * rendering and afterEach hooks put them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, Platform, StyleSheet, TextInput } from 'react-native';

import { MemoryPreferences, settle } from '../../test/loginHarness';
import { renderLoginPage } from '../../test/renderScreen';

/** React Native folds the aria state props into the host view's accessibility state. */
function stateOf(element: { props: { accessibilityState?: object } }) {
  // An element without the prop yields an empty object, so a state assertion fails by showing the
  // missing key instead of stumbling over undefined.
  return element.props.accessibilityState ?? {};
}

/** Every text input's focus() goes through the mock's prototype; this tells which one was asked. */
function watchFocus() {
  const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, 'focus');
  // The preset's focus is one shared mock, which keeps the calls of earlier tests.
  focus.mockClear();
  // Jest's mock.contexts holds the `this` of each call, here the input instance, so its testID
  // names the input. Call order and repeats are kept, and the list is read when the returned
  // function runs, after the events under test.
  return () =>
    focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
}

/**
 * The order matters: the label at index i belongs to the element `site-${i + 1}`, so 首饰 at index 3
 * is site 4.
 */
const SITE_LABELS = ['服装', '箱包', '鞋子', '首饰', '家居'];

// This also undoes jest.replaceProperty, so a Platform.OS of 'android' or 'web' does not leak into
// the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('the login screen draws its state', () => {
  test('shows the fixed texts of the form', async () => {
    await renderLoginPage();
    // getAllByText accepts a text that is drawn more than once, where getByText would throw on the
    // second match.
    for (const text of [
      '国家级纺织服装创意设计示范平台',
      ...SITE_LABELS,
      '账号',
      '密码',
      '记住密码',
      '忘记密码？',
      '登录',
      '还不是QOV趋势会员？',
      '免费注册',
    ]) {
      // The two field labels are drawn but left to the inputs, which carry their names.
      expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  test('a tapped site becomes the one selected choice', async () => {
    await renderLoginPage();
    // With no preferences passed in, the first site starts selected; checking it here proves that
    // the tap moves the selection.
    expect(stateOf(screen.getByTestId('site-1'))).toMatchObject({ selected: true });
    // The press is fired at the label and finds its handler on an ancestor, so the text must sit
    // inside the pressable choice.
    await fireEvent.press(screen.getByText('首饰'));
    for (const site of [1, 2, 3, 5]) {
      expect(stateOf(screen.getByTestId(`site-${site}`))).toMatchObject({ selected: false });
    }
    expect(stateOf(screen.getByTestId('site-4'))).toMatchObject({ selected: true });
    expect(screen.getByTestId('site-4-image-selected')).toBeTruthy();
  });

  test('the tick box and its text toggle the remember flag', async () => {
    // The flag starts as true, so the press has to clear it; a handler that only ever set it would
    // fail.
    await renderLoginPage({ preferences: new MemoryPreferences({ is_save_acct: true }) });
    const box = screen.getByTestId('save-account');
    expect(stateOf(box)).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByText('记住密码'));
    expect(stateOf(box)).toMatchObject({ checked: false });
    expect(screen.getByTestId('save-account-image')).toBeTruthy();
  });

  test.each(['account-input', 'password-input'])(
    '%s refuses an edit that would begin with white space',
    async (testID) => {
      await renderLoginPage();
      // The element is kept across the edits and its props are read again after each one, so they
      // reflect the latest render.
      const input = screen.getByTestId(testID);
      // The four edits build on each other: ' a' is refused and leaves '', 'a b ' passes because
      // inner and trailing spaces are fine, ' b ' is refused and leaves 'a b ', and '' passes,
      // without which a field could not be cleared.
      await fireEvent.changeText(input, ' a');
      expect(input.props.value).toBe('');
      await fireEvent.changeText(input, 'a b ');
      expect(input.props.value).toBe('a b ');
      await fireEvent.changeText(input, ' b ');
      expect(input.props.value).toBe('a b ');
      await fireEvent.changeText(input, '');
      expect(input.props.value).toBe('');
    },
  );

  test('restored values appear in the inputs and the site bar', async () => {
    await renderLoginPage({
      preferences: new MemoryPreferences({ is_save_acct: true, site: 3, acct: 'mei', psw: 'pw' }),
    });
    expect(stateOf(screen.getByTestId('site-3'))).toMatchObject({ selected: true });
    expect(screen.getByTestId('account-input').props.value).toBe('mei');
    expect(screen.getByTestId('password-input').props.value).toBe('pw');
    // A restored password must be masked just like a typed one.
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  });

  test('the login button, the links and the close button reach the state', async () => {
    const harness = await renderLoginPage();
    await fireEvent.press(screen.getByTestId('login-button'));
    // Both fields are still empty, so the tap ends in this toast, which is enough to show that the
    // button reached the state.
    expect(harness.toasts).toEqual(['账号或密码不能为空']);
    await fireEvent.press(screen.getByText('免费注册'));
    await fireEvent.press(screen.getByText('忘记密码？'));
    await act(settle);
    // Each launch is a tuple with the URL second. The list is compared in order, so registration
    // has to come first, as it was pressed first.
    expect(harness.launches.map(([, url]) => url)).toEqual([
      harness.services.api.registerUrl,
      harness.services.api.forgetPswUrl,
    ]);
    await fireEvent.press(screen.getByTestId('close-button'));
    await act(settle);
    // The close button asks for the animated exit.
    expect(harness.exits()).toEqual([true]);
  });
});

describe('the picture pane', () => {
  // Read while the tests are being collected, before one of them has changed the window, so the
  // hook below puts back the real starting size.
  const startWindow = Dimensions.get('window');
  // The screen is still drawn when the window is put back, and redraws for it.
  afterEach(() =>
    act(() => {
      Dimensions.set({ window: startWindow });
    }),
  );

  // The limit is strict and on width alone: 600 hides the picture while 600.5 already shows it, so
  // rounding the width down would break the second row. The 601 by 800 row shows that the window
  // need not be wider than high.
  test.each([
    [600, 800, false],
    [600.5, 800, true],
    [601, 800, true],
    [1024, 768, true],
    [390, 844, false],
  ])('a window %d wide (%d high) shows the picture: %s', async (width, height, shown) => {
    // The same size goes into Dimensions and into the safe-area frame below, so the two sources of
    // the width cannot disagree. It is set before rendering so that the first draw already uses
    // it.
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    await renderLoginPage({
      metrics: {
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      },
    });
    // queryByTestId returns null for a missing element where getByTestId would throw, which lets
    // one assertion cover both outcomes.
    expect(screen.queryByTestId('picture-pane') !== null).toBe(shown);
  });
});

describe('safe areas', () => {
  // The second row gives left, right and bottom different values (59, 47 and 21), so padding put
  // on the wrong side is noticed; its top inset of 0 expects a top bar of height 0.
  test.each([
    ['an upright phone with a notch', { top: 47, left: 0, right: 0, bottom: 34 }],
    [
      'a phone on its side, sensor housing on the left',
      { top: 0, left: 59, right: 47, bottom: 21 },
    ],
  ])('%s: the page keeps clear of every inset', async (_, insets) => {
    await renderLoginPage({
      metrics: { frame: { x: 0, y: 0, width: 844, height: 390 }, insets },
    });
    // flatten merges nested style arrays into one object, so the check does not depend on how the
    // screen composes its styles.
    const page = StyleSheet.flatten(screen.getByTestId('login-page').props.style);
    expect(page).toMatchObject({
      paddingLeft: insets.left,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
    });
    // The white top bar fills the top inset, inside the side insets.
    expect(StyleSheet.flatten(screen.getByTestId('top-bar').props.style)).toMatchObject({
      height: insets.top,
    });
  });
});

describe('what screen readers and keyboards are given', () => {
  test.each([
    ['ios', { selected: true }, { selected: false }],
    ['android', { checked: true }, { checked: false }],
  ] as const)(
    '%s: the sites are one named radio group that says which is chosen and where each is',
    async (os, chosen, other) => {
      // Replaced after the modules have loaded but before rendering, so only platform choices made
      // while drawing see the new value.
      jest.replaceProperty(Platform, 'OS', os);
      await renderLoginPage();
      const group = screen.getByTestId('site-bar');
      expect(group.props).toMatchObject({
        accessibilityRole: 'radiogroup',
        accessibilityLabel: '站点',
      });
      // The first site is the starting selection, hence index 0 is the chosen one. The spoken
      // position counts from one: index 3 reads 第4项，共5项.
      SITE_LABELS.forEach((label, index) => {
        const choice = screen.getByTestId(`site-${index + 1}`);
        expect(choice.props).toMatchObject({
          accessibilityRole: 'radio',
          accessibilityLabel: label,
          accessibilityValue: { text: `第${index + 1}项，共5项` },
        });
        // toEqual rejects an additional key that has a value, so iOS must not also report
        // `checked`, nor Android `selected`; keys that are undefined are ignored.
        expect(stateOf(choice)).toEqual(index === 0 ? chosen : other);
        // Every choice stays reachable by a hardware keyboard's own focus moves.
        expect(choice.props.tabIndex).toBeUndefined();
      });
    },
  );

  // The screen's own web branch only (the props login_page.tsx picks for a browser), drawn with
  // the phones' twins: what a browser is given is held in e2e/accessibility.test.ts.
  test("the screen's web props make the group one Tab stop, with no radio carrying a selected state", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Site 4 is restored rather than the default, so the single tabIndex of 0 at index 3 proves
    // that the Tab stop follows the selection and is not fixed to the first radio.
    await renderLoginPage({ preferences: new MemoryPreferences({ is_save_acct: true, site: 4 }) });
    const choices = [1, 2, 3, 4, 5].map((site) => screen.getByTestId(`site-${site}`));
    expect(choices.map((choice) => choice.props.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    expect(choices.map((choice) => stateOf(choice))).toEqual(
      [1, 2, 3, 4, 5].map((site) => ({ checked: site === 4 })),
    );
    // The browser counts a group's radios itself.
    expect(choices.map((choice) => choice.props.accessibilityValue?.text)).toEqual(
      choices.map(() => undefined),
    );
  });

  test('the tick box is a named checkbox, the links are links, the close button a button', async () => {
    await renderLoginPage({ preferences: new MemoryPreferences({ is_save_acct: false }) });
    const expected: [string, object][] = [
      ['save-account', { accessibilityRole: 'checkbox', accessibilityLabel: '记住密码' }],
      ['forget-password', { accessibilityRole: 'link', accessibilityLabel: '忘记密码？' }],
      ['register', { accessibilityRole: 'link', accessibilityLabel: '免费注册' }],
      ['login-button', { accessibilityRole: 'button', accessibilityLabel: '登录' }],
      ['close-button', { accessibilityRole: 'button', accessibilityLabel: '关闭' }],
    ];
    for (const [testID, props] of expected) {
      // `accessible: true` makes the element a single stop for a screen reader, which then reads
      // this role and label instead of its children.
      expect(screen.getByTestId(testID).props).toMatchObject({ accessible: true, ...props });
    }
    expect(stateOf(screen.getByTestId('save-account'))).toMatchObject({ checked: false });
    await fireEvent.press(screen.getByTestId('save-account'));
    expect(stateOf(screen.getByTestId('save-account'))).toMatchObject({ checked: true });
  });

  test('the logo is one element with one name; the field labels are left to their inputs', async () => {
    await renderLoginPage();
    const logo = screen.getByTestId('logo');
    expect(logo.props).toMatchObject({
      accessible: true,
      accessibilityRole: 'image',
      accessibilityLabel: 'QOV',
    });
    // Comparing the whole list shows that no child of the logo carries the same name, which could
    // have it announced twice.
    expect(screen.getAllByLabelText('QOV')).toEqual([logo]);
    // Without includeHiddenElements the query skips what is hidden from accessibility, so null
    // means that the label is hidden, not absent; the first test finds it with that option.
    expect(screen.queryByText('账号')).toBeNull();
    expect(screen.getByLabelText('账号')).toBe(screen.getByTestId('account-input'));
    expect(screen.getByLabelText('密码')).toBe(screen.getByTestId('password-input'));
  });
});

describe('keyboards and password managers on the phones', () => {
  // The return keys match what submitting does in the tests below: 'next' moves on to the
  // password, 'go' starts the login.
  test.each([
    [
      'account-input',
      {
        textContentType: 'username',
        autoComplete: 'username',
        importantForAutofill: 'yes',
        returnKeyType: 'next',
      },
    ],
    [
      'password-input',
      {
        textContentType: 'password',
        autoComplete: 'current-password',
        importantForAutofill: 'yes',
        returnKeyType: 'go',
        secureTextEntry: true,
      },
    ],
  ])('%s tells the keyboard and the autofill service what it holds', async (testID, props) => {
    await renderLoginPage();
    expect(screen.getByTestId(testID).props).toMatchObject({
      ...props,
      // The submit key never drops the keyboard: the screen says where focus goes.
      submitBehavior: 'submit',
      multiline: false,
    });
  });

  test("the account's submit key moves to the password; tapping a label focuses its input", async () => {
    await renderLoginPage();
    // Called after rendering because it clears the record, so a focus made while the screen was
    // mounting would not be counted.
    const focused = watchFocus();
    await fireEvent(screen.getByTestId('account-input'), 'submitEditing');
    await fireEvent.press(screen.getByText('账号', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByText('密码', { includeHiddenElements: true }));
    expect(focused()).toEqual(['password-input', 'account-input', 'password-input']);
  });

  test("the password's submit key acts as a tap on 登录", async () => {
    const harness = await renderLoginPage();
    const password = screen.getByTestId('password-input');
    await fireEvent(password, 'submitEditing');
    expect(harness.toasts).toEqual(['账号或密码不能为空']);

    await fireEvent.changeText(screen.getByTestId('account-input'), 'mei');
    await fireEvent.changeText(password, 'pw');
    await fireEvent(password, 'submitEditing');
    // Lets the whole chain run, since the login call comes after the binding and neither is
    // awaited by the key event.
    await act(settle);
    expect(harness.calls.map(({ name }) => name)).toEqual(['binding', 'login']);
    // A single entry shows that the earlier submit with empty fields built no parameters.
    expect(harness.builtParams.map(({ account, password: typed }) => [account, typed])).toEqual([
      ['mei', 'pw'],
    ]);
  });

  test('a site choice selects with Space and the arrow keys move the selection round', async () => {
    await renderLoginPage();
    const key = (site: number, name: string) =>
      fireEvent(screen.getByTestId(`site-${site}`), 'keyDown', {
        nativeEvent: { key: name },
        // Stands in for the event's own method, so a handler that calls it does not throw.
        preventDefault: () => undefined,
      });
    // Collects every selected site, so comparing with a one-element list also proves that no
    // second one stayed selected.
    const selected = () =>
      [1, 2, 3, 4, 5].filter(
        (site) => screen.getByTestId(`site-${site}`).props.accessibilityState?.selected,
      );
    // Each row holds the site that gets the key, the key, and the site selected afterwards. The
    // rows share one render, so their order matters: the arrows lead 1, 2, 3, 2, 1, then wrap to 5
    // and back to 1. The final 'a' changes nothing and finds site 4 only because Space selected it
    // just before.
    const steps: [number, string, number][] = [
      [1, 'ArrowRight', 2],
      [2, 'ArrowDown', 3],
      [3, 'ArrowLeft', 2],
      [2, 'ArrowUp', 1],
      [1, 'ArrowLeft', 5],
      [5, 'ArrowRight', 1],
      [4, ' ', 4],
      [4, 'a', 4],
    ];
    for (const [from, name, to] of steps) {
      await key(from, name);
      // The site and key are repeated on both sides so that a failure names the step that went
      // wrong.
      expect([from, name, selected()]).toEqual([from, name, [to]]);
    }
  });
});

describe('a refused edit keeps the text and the selection on screen', () => {
  interface Case {
    /** The text typed first, and then the selection the input reports for it. */
    readonly start: string;
    /**
     * Start and end offsets in UTF-16 units, equal for a plain caret. When left out, no selection
     * event is fired before the edit.
     */
    readonly selection?: readonly [number, number];
    /** The text the input holds after the edit. */
    readonly edited: string;
    /** The text and selection shown afterwards. */
    readonly shown: string;
    /**
     * A pair of -1 means no selection, which is expected wherever the text ends up empty.
     */
    readonly shownSelection: readonly [number, number];
  }

  // A refused edit keeps the old text and selection: "a bc" with the caret at 1 would become "
  // bc", so both stay. An accepted one puts the caret after the new text: 'abc' with [1, 2]
  // replaced by 'x' gives 1 + 1 = 2. The emoji is one character but two UTF-16 units, so its caret
  // is at 2, not 1.
  const cases: [string, Case][] = [
    [
      'a space typed into the empty input',
      { start: '', edited: ' ', shown: '', shownSelection: [-1, -1] },
    ],
    [
      'a text beginning with a no-break space pasted into the empty input',
      { start: '', edited: '\u00A0ab', shown: '', shownSelection: [-1, -1] },
    ],
    [
      'deleting the whole text leaves the empty value',
      { start: 'abc', selection: [0, 3], edited: '', shown: '', shownSelection: [-1, -1] },
    ],
    [
      'deleting the first letter of "a bc" with the caret after it',
      { start: 'a bc', selection: [1, 1], edited: ' bc', shown: 'a bc', shownSelection: [1, 1] },
    ],
    [
      'replacing a selected first letter with a space',
      { start: 'abc', selection: [0, 1], edited: ' bc', shown: 'abc', shownSelection: [0, 1] },
    ],
    [
      'pasting a text that begins with a space before the text',
      { start: 'ab', selection: [0, 0], edited: ' xab', shown: 'ab', shownSelection: [0, 0] },
    ],
    [
      'an ideographic space typed over the whole text',
      { start: 'ab', selection: [0, 2], edited: '\u3000', shown: 'ab', shownSelection: [0, 2] },
    ],
    [
      'typing inside the text is let through, with the caret after what was typed',
      { start: 'abc', selection: [1, 2], edited: 'axc', shown: 'axc', shownSelection: [2, 2] },
    ],
    [
      'a space inside the text is let through',
      { start: 'ab', selection: [1, 1], edited: 'a b', shown: 'a b', shownSelection: [2, 2] },
    ],
    [
      'an emoji at the start is let through',
      { start: 'ab', selection: [0, 0], edited: '😀ab', shown: '😀ab', shownSelection: [2, 2] },
    ],
  ];

  test.each(cases)('%s', async (_, row) => {
    const harness = await renderLoginPage();
    const input = screen.getByTestId('account-input');
    await fireEvent.changeText(input, row.start);
    if (row.selection !== undefined) {
      const [start, end] = row.selection;
      // changeText carries no selection, so it is reported separately, and before the edit,
      // because a refusal goes back to the last one reported.
      await fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start, end } } });
    }
    await fireEvent.changeText(input, row.edited);

    const [base, extent] = row.shownSelection;
    expect(harness.screenState.accountController.value).toEqual({
      text: row.shown,
      selection: { base, extent },
      composing: { start: -1, end: -1 },
    });
    expect(input.props.value).toBe(row.shown);
    // After a refusal the input is told the selection to show again (an empty one has none),
    // until it reports one.
    const refused = row.shown !== row.edited;
    // For the refused ' bc' the base is 1, so the input must be given that selection. For a
    // refused space in the empty input the base is -1, so the prop stays undefined, as it does
    // after an accepted edit.
    const caret = refused && base >= 0;
    expect(input.props.selection).toEqual(caret ? { start: base, end: extent } : undefined);
    if (caret) {
      await fireEvent(input, 'selectionChange', {
        nativeEvent: { selection: { start: base, end: extent } },
      });
      // Once the input has confirmed the selection the prop must go, or it would keep pinning the
      // caret and hold back the user's own moves.
      expect(screen.getByTestId('account-input').props.selection).toBeUndefined();
    }
  });

  test('after a refusal, the next accepted edit no longer holds the input to the old selection', async () => {
    await renderLoginPage();
    const input = screen.getByTestId('account-input');
    await fireEvent.changeText(input, 'a bc');
    await fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    await fireEvent.changeText(input, ' bc');
    expect(input.props.selection).toEqual({ start: 1, end: 1 });
    // No selection event comes between the refusal and this edit, so the accepted text alone must
    // release the held selection.
    await fireEvent.changeText(input, 'ax bc');
    expect([input.props.value, input.props.selection]).toEqual(['ax bc', undefined]);
  });
});

describe("Android's back button", () => {
  test('asks the state, and leaves only on the second press within two seconds', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Stubbed so that the exit is only counted, not carried out.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const harness = await renderLoginPage();
    expect(added).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // The handler the screen registered while mounting, which is why the spy goes in before
    // rendering. The test calls it directly in place of a hardware press.
    const press = added.mock.calls[0]![1];

    harness.advance(5_000_000);
    // Returning true tells React Native that the press was handled, so its default of leaving the
    // app does not run. Both presses return true; the exit comes from the explicit exitApp call.
    expect(press(undefined as never)).toBe(true);
    await act(settle);
    expect(harness.toasts).toEqual(['再按一次返回键退出应用']);
    expect(exitApp).not.toHaveBeenCalled();

    // The harness clock moves on by one second, given in microseconds, so the second press falls
    // inside the two-second limit.
    harness.advance(1_000_000);
    expect(press(undefined as never)).toBe(true);
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('is left alone on other platforms', async () => {
    // The platform is left at the test preset's default, and the spy is in place before mounting
    // so that a registration could not slip past it.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await renderLoginPage();
    expect(added).not.toHaveBeenCalled();
  });
});
