import type { ComponentRef, RefObject } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AccessibilityValue, KeyDownEvent, StyleProp, TextStyle, View } from 'react-native';
import { BackHandler, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { FixedImage } from '../common/FixedImage';
import { FocusablePressable } from '../common/FocusablePressable';
import type { FocusableInput } from '../common/FormattedTextInput';
import { FormattedTextInput } from '../common/FormattedTextInput';
import { FormView } from '../common/FormView';
import { MeasuredView } from '../common/MeasuredView';
import { DarkStatusBar, KeyboardAvoidingBody } from '../common/PageChrome';
import { pageZoom } from '../common/pageZoom';
import { PlainText } from '../common/PlainText';
import { PlainView } from '../common/PlainView';
import { PressableLabel } from '../common/PressableLabel';
import { fitScale, SingleLineFittedBox, tightConstraints } from '../common/SingleLineFittedBox';
import { TEXT_FONT_FAMILY } from '../common/textFont';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Store, useStoreAfterTurn } from '../utils/store';

import { useAppTheme } from './appTheme';
import { IMAGES, LOGO_ASPECT, PICTURE_ASPECT, SITE_IMAGES } from './images';
import {
  BODY_MARGIN,
  FORM_METRICS as M,
  FORM_WIDTH,
  formBoxIn,
  formNaturalSize,
  paneHeightIn,
  PANE_INSET,
  SMALL_LINE,
  WIDE_SCREEN_WIDTH,
  windowFitting,
} from './loginFormSize';
import type { Extent } from './loginFormSize';
import type { LoginPageServices } from './loginPageState';
import { _LoginPageState, SITES } from './loginPageState';

export { _LoginPageState } from './loginPageState';

export { FORM_WIDTH, WIDE_SCREEN_WIDTH };
/** Neither input may begin with white space. */
export const LEADING_CHARACTER_PATTERN = '^(\\S){1}';

const COLORS = {
  selectedLabel: '#1D1D1D',
  label: '#666666',
  divider: '#BBBBBB',
  link: '#3773E1',
  register: '#3774E0',
  button: '#3773E1',
  text: '#1D1D1D',
  subtitle: '#888888',
};

type ViewElement = ComponentRef<typeof View>;

export interface LoginPageProps {
  /** Where the screen's rules reach the platform. */
  readonly services: LoginPageServices;
  /** The state, where it was made and started before the screen is first shown. */
  readonly state?: _LoginPageState;
}

/** The login screen: draws its state object, and asks it for everything that happens. */
export function LoginPage({ services, state: started }: LoginPageProps) {
  const [state] = useState(() => {
    const created = started ?? new _LoginPageState(services);
    created.initState();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getRevision);
  useBackButton(state);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width, height, fontScale } = useWindowDimensions();
  const wide = width > WIDE_SCREEN_WIDTH;
  const form = formNaturalSize(fontScale);
  const { area, scrolls } = pageArea({ width, height }, form, insets.top, wide);

  return (
    <PlainView
      style={[
        styles.page,
        {
          backgroundColor: theme.appBar.backgroundColor,
          // The page stays clear of rounded corners, sensor housings and the home indicator.
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        },
        scrolls && styles.scrolls,
      ]}
      testID="login-page"
    >
      <DarkStatusBar />
      {/* The top bar has no toolbar: it only keeps the area under the status bar white. */}
      <PlainView
        style={{
          height: insets.top,
          backgroundColor: theme.appBar.backgroundColor,
          shadowColor: theme.appBar.shadowColor,
        }}
        testID="top-bar"
      />
      <KeyboardAvoidingBody
        style={[
          styles.flex,
          scrolls && { minWidth: area.width, minHeight: area.height - insets.top },
        ]}
      >
        <PlainView style={styles.body}>
          <PlainView style={styles.contentRow}>
            <PlainView style={styles.pane} testID="form-pane">
              <PlainView style={styles.paneInset}>
                <SingleLineFittedBox
                  childSize={form}
                  expectedBox={formBoxIn(area, insets.top, wide)}
                >
                  <LoginForm state={state} />
                </SingleLineFittedBox>
              </PlainView>
            </PlainView>
            {wide && <PicturePane expectedHeight={paneHeightIn(area, insets.top)} />}
          </PlainView>
          <FocusablePressable
            style={[styles.close, styles.closeTarget]}
            onPress={() => void state.pop()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="close-button"
          >
            <FixedImage
              source={IMAGES.close}
              style={styles.closeImage}
              accessibilityIgnoresInvertColors={false}
              testID="close-image"
            />
          </FocusablePressable>
        </PlainView>
      </KeyboardAvoidingBody>
    </PlainView>
  );
}

/**
 * The area the page is laid out in: the window, or more of it where the browser is zoomed in. The
 * form shrinks to fit its pane, and in a zoomed window, which holds fewer CSS pixels, that would
 * take back what the member zoomed for. So it is drawn no smaller than the same window unzoomed
 * would draw it, and the page grows, and scrolls, where that no longer fits; a window too small
 * for the form at 100 % still has it fitted.
 */
function pageArea(
  window: Extent,
  form: Extent,
  topBarHeight: number,
  wide: boolean,
): { readonly area: Extent; readonly scrolls: boolean } {
  const zoom = pageZoom();
  if (zoom <= 1) return { area: window, scrolls: false };
  const unzoomed = { width: window.width * zoom, height: window.height * zoom };
  const unzoomedBox = formBoxIn(unzoomed, topBarHeight, unzoomed.width > WIDE_SCREEN_WIDTH);
  const least = fitScale(tightConstraints(unzoomedBox), form).scale;
  const needed = windowFitting(form, least, topBarHeight, wide);
  const area = {
    width: Math.max(window.width, needed.width),
    height: Math.max(window.height, needed.height),
  };
  return { area, scrolls: area.width > window.width || area.height > window.height };
}

/** The wide-screen picture, fitted by the pane's height, against its left edge. */
function PicturePane({ expectedHeight }: { readonly expectedHeight: number }) {
  // Known from the window before layout, so that the picture is in the first frame; the laid-out
  // height replaces it.
  const [laidOut, setHeight] = useState<number | null>(null);
  const height = laidOut ?? expectedHeight;
  return (
    <MeasuredView
      style={[styles.pane, styles.picturePane]}
      onSize={(size) => setHeight(size.height)}
      testID="picture-pane"
    >
      {height > 0 && (
        // The size is given outright: the web build would otherwise take the file's own width.
        <FixedImage
          source={IMAGES.picture}
          style={{ height, width: height * PICTURE_ASPECT }}
          resizeMode="contain"
          // A picture, not line art: a screen-wide colour inversion leaves it as it is.
          accessibilityIgnoresInvertColors
          testID="picture"
        />
      )}
    </MeasuredView>
  );
}

function LoginForm({ state }: { state: _LoginPageState }) {
  const forcedColors = useForcedColors();
  return (
    <FormView style={styles.form} testID="login-form">
      {/* One element for the screen reader: the picture inside carries no name of its own. */}
      <PlainView accessible accessibilityRole="image" accessibilityLabel="QOV" testID="logo">
        <FixedImage
          source={IMAGES.logo}
          style={styles.logo}
          // Dark line art on a clear ground, like the other icons: when the phone inverts its
          // colours, it must turn light with the page.
          accessibilityIgnoresInvertColors={false}
          // A high-contrast theme may put the dark wordmark on a dark ground: draw it in the
          // theme's own text colour there.
          tintColor={forcedColors ? 'CanvasText' : undefined}
          testID="logo-image"
        />
      </PlainView>
      <PlainText style={styles.subtitle}>国家级纺织服装创意设计示范平台</PlainText>
      {_siteBarLayout(state, FORM_WIDTH)}
      <TextFields state={state} width={FORM_WIDTH} />
      {_loginLayout(state, FORM_WIDTH)}
    </FormView>
  );
}

/**
 * The five site choices on one row, the first and last against the edges: one named radio group
 * where the arrow keys move and select, and Space and Enter select.
 */
function _siteBarLayout(state: _LoginPageState, width: number) {
  return <SiteBar state={state} width={width} />;
}

function SiteBar({ state, width }: { state: _LoginPageState; width: number }) {
  const choices = useRef<(ViewElement | null)[]>([]);
  const tabStop = SITES.some(({ site }) => site === state.site) ? state.site : SITES[0].site;

  const onKey = (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    const step = ARROW_STEPS[key];
    const edge = EDGE_KEYS[key];
    let selected: number;
    if (edge !== undefined) {
      selected = edge.site;
      state._setSite(selected);
    } else if (step !== undefined) {
      selected = state._stepSite(step);
    } else {
      return;
    }
    choices.current[SITES.findIndex((choice) => choice.site === selected)]?.focus();
    // These keys would otherwise scroll the page.
    event.preventDefault();
  };

  return (
    <PlainView
      style={[styles.siteBar, { width }]}
      accessibilityRole="radiogroup"
      accessibilityLabel="站点"
      testID="site-bar"
    >
      {SITES.map(({ site, label }, index) => {
        const selected = state.site === site;
        const images = SITE_IMAGES[site];
        return (
          <FocusablePressable
            key={site}
            ref={(node) => {
              choices.current[index] = node;
            }}
            style={styles.siteChoice}
            onPress={() => state._setSite(site)}
            onKeyDown={onKey}
            tabIndex={tabIndexOf(site === tabStop)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            {...radioState(selected)}
            accessibilityValue={positionOf(index)}
            testID={`site-${site}`}
          >
            <FixedImage
              source={selected ? images?.selected : images?.normal}
              style={styles.siteImage}
              accessibilityIgnoresInvertColors={false}
              testID={`site-${site}-image${selected ? '-selected' : ''}`}
            />
            <PlainText style={selected ? styles.siteLabelSelected : styles.siteLabel}>
              {label}
            </PlainText>
          </FocusablePressable>
        );
      })}
    </PlainView>
  );
}

/**
 * The web's group is one Tab stop, the arrow keys moving within it. The phones deliver no key
 * events to the screen by default, so there every choice stays reachable by the keyboard's own
 * focus moves.
 */
function tabIndexOf(isTabStop: boolean): 0 | -1 | undefined {
  if (Platform.OS !== 'web') return undefined;
  return isTabStop ? 0 : -1;
}

const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** Home and End pick the first and the last site, as in any radio group. */
const EDGE_KEYS: Readonly<Record<string, (typeof SITES)[number]>> = {
  Home: SITES[0],
  End: SITES[SITES.length - 1]!,
};

/**
 * A radio's state as each platform's screen reader expects it: checked on Android and the web
 * (where a radio must not carry a selected state), selected on iOS, whose VoiceOver has no
 * radio of its own and says "selected" for the chosen one. The aria props reach both the
 * phones' accessibility state and the web's attributes.
 */
function radioState(selected: boolean) {
  return Platform.OS === 'ios' ? { 'aria-selected': selected } : { 'aria-checked': selected };
}

/** The phones' screen readers are told the place of a choice; browsers count a group's radios. */
function positionOf(index: number): AccessibilityValue | undefined {
  if (Platform.OS === 'web') return undefined;
  return { text: `第${index + 1}项，共${SITES.length}项` };
}

type Field = 'account' | 'password';

/** Both inputs: the leading-character rule and the screen's text. */
const INPUT_SETTINGS = {
  pattern: LEADING_CHARACTER_PATTERN,
  fontSize: 15,
  color: COLORS.text,
} as const;

function TextFields({ state, width }: { state: _LoginPageState; width: number }) {
  const account = useRef<FocusableInput>(null);
  const password = useRef<FocusableInput>(null);
  // Kept outside React's state: a focus move redraws only the divider that changes, not the inputs.
  const [focus] = useState(() => new Store<Field | undefined>(undefined));
  const focusHandlers = (field: Field) => ({
    onFocus: () => focus.set(field),
    onBlur: () => focus.update((current) => (current === field ? undefined : current)),
  });

  return (
    <PlainView style={{ width }}>
      <PlainView style={styles.fieldRow}>
        <FieldLabel text="账号" input={account} />
        <FormattedTextInput
          inputRef={account}
          controller={state.accountController}
          {...INPUT_SETTINGS}
          accessibilityLabel="账号"
          testID="account-input"
          textContentType="username"
          autoComplete="username"
          returnKeyType="next"
          onSubmitEditing={() => password.current?.focus()}
          {...focusHandlers('account')}
        />
      </PlainView>
      <Divider focus={focus} field="account" />
      <PlainView style={styles.fieldRow}>
        <FieldLabel text="密码" input={password} />
        <FormattedTextInput
          inputRef={password}
          controller={state.passwordController}
          {...INPUT_SETTINGS}
          secureTextEntry
          accessibilityLabel="密码"
          testID="password-input"
          textContentType="password"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => state.onLoginTap()}
          {...focusHandlers('password')}
        />
      </PlainView>
      <Divider focus={focus} field="password" />
    </PlainView>
  );
}

/** Tapping a label puts the caret in its input; the input itself carries the name. */
function FieldLabel({ text, input }: { text: string; input: RefObject<FocusableInput | null> }) {
  return (
    <PressableLabel style={styles.fieldLabel} onPress={() => input.current?.focus()}>
      {text}
    </PressableLabel>
  );
}

/**
 * The line under an input, drawn as a border so that a high-contrast theme keeps it; under the
 * focused input it turns to the link colour and thickens, taking its extra pixel from above so
 * that nothing moves. It follows the focus once the focus event's handlers have returned: a press
 * on 登录 takes the focus from the password input, and the line is redrawn then, before the tap's
 * release starts the login.
 */
function Divider({ focus, field }: { focus: Store<Field | undefined>; field: Field }) {
  const focused = useStoreAfterTurn(focus, (current) => current === field);
  return (
    <PlainView
      style={[styles.divider, focused && styles.dividerFocused]}
      testID={`${field}-divider`}
    />
  );
}

function _loginLayout(state: _LoginPageState, width: number) {
  return (
    <PlainView style={{ width }}>
      <PlainView style={styles.saveRow}>
        <FocusablePressable
          style={[styles.saveToggle, styles.smallTarget]}
          onPress={() => state.toggleSaveAcct()}
          accessibilityRole="checkbox"
          accessibilityLabel="记住密码"
          aria-checked={state.isSaveAcct}
          testID="save-account"
        >
          <FixedImage
            source={state.isSaveAcct ? IMAGES.saveSelected : IMAGES.saveNormal}
            style={styles.saveImage}
            accessibilityIgnoresInvertColors={false}
            resizeMode="stretch"
            testID={state.isSaveAcct ? 'save-account-image-selected' : 'save-account-image'}
          />
          <PlainText style={styles.link}>记住密码</PlainText>
        </FocusablePressable>
        <PlainView style={styles.forgetCell}>
          <Link onPress={() => state.openForgetPsw()} testID="forget-password" style={styles.link}>
            忘记密码？
          </Link>
        </PlainView>
      </PlainView>
      <FocusablePressable
        style={styles.loginButton}
        pressedOpacity={0.85}
        onPress={() => state.onLoginTap()}
        submitsForm
        accessibilityRole="button"
        accessibilityLabel="登录"
        testID="login-button"
      >
        <PlainText style={styles.loginLabel}>登录</PlainText>
      </FocusablePressable>
      <PlainView style={styles.registerRow}>
        <PlainText style={styles.prompt}>还不是QOV趋势会员？</PlainText>
        <Link onPress={() => state.openRegister()} testID="register" style={styles.register}>
          免费注册
        </Link>
      </PlainView>
    </PlainView>
  );
}

interface LinkProps {
  readonly onPress: () => void;
  readonly testID: string;
  readonly style: StyleProp<TextStyle>;
  readonly children: string;
}

/** A text that opens a page. */
function Link({ onPress, testID, style, children }: LinkProps) {
  return (
    <FocusablePressable
      style={styles.smallTarget}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={children}
      testID={testID}
    >
      <PlainText style={style}>{children}</PlainText>
    </FocusablePressable>
  );
}

/** Whether the browser draws the page in a high-contrast theme's own colours. */
function useForcedColors(): boolean {
  const [query] = useState(() => {
    const match = (globalThis as { matchMedia?: (query: string) => MediaQueryList }).matchMedia;
    return typeof match === 'function' ? match('(forced-colors: active)') : undefined;
  });
  return useSyncExternalStore(
    (listener) => {
      query?.addEventListener('change', listener);
      return () => query?.removeEventListener('change', listener);
    },
    () => query?.matches ?? false,
  );
}

/** Android's hardware back button asks the state whether to leave. */
function useBackButton(state: _LoginPageState) {
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state._onBackPressed().then((leave) => {
        if (leave) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [state]);
}

/** Touch targets of small controls reach 44 points; the negative margin keeps the drawn layout. */
const TARGET_SIZE = 44;
const CLOSE_SIZE = 35;
/**
 * Whole pixels around the close image, so its target is 45 × 45: half of the 9 that 44 needs was
 * the only fraction among the screen's style values, and the web build writes style values out as
 * text, where two numbers with fractions make the script engine grow a 48 KiB cache of number
 * texts before the first frame.
 */
const CLOSE_SLOP = Math.ceil((TARGET_SIZE - CLOSE_SIZE) / 2);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1 },
  scrolls: { overflow: 'scroll' },
  body: { flex: 1, margin: BODY_MARGIN },
  contentRow: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1, alignSelf: 'stretch' },
  paneInset: { flex: 1, margin: PANE_INSET },
  picturePane: { justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden' },
  close: { position: 'absolute', top: 0, right: 0 },
  closeTarget: {
    padding: CLOSE_SLOP,
    margin: -CLOSE_SLOP,
  },
  closeImage: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  form: { width: FORM_WIDTH, alignItems: 'center', justifyContent: 'center' },
  logo: { height: M.logoHeight, width: M.logoHeight * LOGO_ASPECT },
  subtitle: {
    marginTop: M.subtitleMarginTop,
    marginBottom: M.subtitleMarginBottom,
    fontSize: 13,
    lineHeight: SMALL_LINE,
    color: COLORS.subtitle,
  },
  siteBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: M.siteBarMarginBottom,
  },
  siteChoice: { alignItems: 'center' },
  siteImage: { width: M.siteImage, height: M.siteImage },
  siteLabel: {
    marginTop: M.siteLabelMarginTop,
    fontSize: 13,
    lineHeight: SMALL_LINE,
    color: COLORS.label,
  },
  siteLabelSelected: {
    marginTop: M.siteLabelMarginTop,
    fontSize: 13,
    lineHeight: SMALL_LINE,
    color: COLORS.selectedLabel,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', height: M.fieldRowHeight },
  fieldLabel: { width: 44, fontFamily: TEXT_FONT_FAMILY, fontSize: 15, color: COLORS.text },

  divider: {
    height: M.dividerHeight,
    borderBottomWidth: M.dividerHeight,
    borderBottomColor: COLORS.divider,
  },
  dividerFocused: {
    height: 2,
    marginTop: -1,
    borderBottomWidth: 2,
    borderBottomColor: COLORS.link,
  },
  saveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: M.saveRowMarginTop,
    marginBottom: M.saveRowMarginBottom,
  },
  saveToggle: { flexDirection: 'row', alignItems: 'center' },
  smallTarget: {
    minWidth: TARGET_SIZE,
    minHeight: TARGET_SIZE,
    marginVertical: -(TARGET_SIZE - SMALL_LINE) / 2,
    justifyContent: 'center',
  },
  saveImage: { width: M.saveImage, height: M.saveImage, marginRight: 6 },
  forgetCell: { flex: 1, alignItems: 'flex-end' },
  link: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.link },
  loginButton: {
    width: FORM_WIDTH,
    height: M.loginButtonHeight,
    borderRadius: 6,
    backgroundColor: COLORS.button,
    // Invisible on the button's own colour; a high-contrast theme draws it, and so the button.
    borderWidth: 1,
    borderColor: COLORS.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: M.registerRowMarginTop,
  },
  prompt: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.label },
  register: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.register },
});
