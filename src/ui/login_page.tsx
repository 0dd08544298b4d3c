import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { TextInputProps } from 'react-native';
import {
  BackHandler,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { SingleLineFittedBox } from '../common/SingleLineFittedBox';
import type { TextEditingController } from '../common/TextEditingValue';
import { TextEditingValue } from '../common/TextEditingValue';
import { useSafeAreaInsets } from '../platform/safeArea';
import { RegexFormatter } from '../utils/RegexUtil';

import { useAppTheme } from './app_theme';
import { IMAGES, LOGO_ASPECT, PICTURE_ASPECT, SITE_IMAGES } from './images';
import {
  BODY_MARGIN,
  FORM_METRICS as M,
  FORM_WIDTH,
  formBoxIn,
  formNaturalSize,
  PANE_INSET,
  SMALL_LINE,
} from './login_form_size';
import type { LoginPageServices } from './login_page_state';
import { _LoginPageState, SITES } from './login_page_state';

export { _LoginPageState } from './login_page_state';

/** The screen is wide, and shows the picture pane, above this window width. */
export const WIDE_SCREEN_WIDTH = 600;
export { FORM_WIDTH };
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

export interface LoginPageProps {
  /** Where the screen's rules reach the platform; the app's own services when omitted. */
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

  return (
    <View style={[styles.page, { backgroundColor: theme.appBar.backgroundColor }]}>
      <StatusBar barStyle="dark-content" />
      {/* The top bar has no toolbar: it only keeps the area under the status bar white. */}
      <View
        style={{
          height: insets.top,
          backgroundColor: theme.appBar.backgroundColor,
          shadowColor: theme.appBar.shadowColor,
        }}
      />
      <KeyboardAvoidingView
        style={styles.flex}
        // Android draws edge to edge, so its window no longer shrinks for the keyboard by itself.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.body}>
          <View style={styles.contentRow}>
            <View style={styles.pane} testID="form-pane">
              <View style={styles.paneInset}>
                <SingleLineFittedBox
                  childSize={formNaturalSize(fontScale)}
                  expectedBox={formBoxIn({ width, height }, insets.top, wide)}
                >
                  <LoginForm state={state} />
                </SingleLineFittedBox>
              </View>
            </View>
            {wide && <PicturePane />}
          </View>
          <Pressable
            style={styles.close}
            onPress={() => void state.pop()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="close-button"
          >
            <Image source={IMAGES.close} style={styles.closeImage} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The wide-screen picture, fitted by the pane's height, against its left edge. */
function PicturePane() {
  const [height, setHeight] = useState(0);
  return (
    <View
      style={[styles.pane, styles.picturePane]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="picture-pane"
    >
      {height > 0 && (
        // The size is given outright: the web build would otherwise take the file's own width.
        <Image
          source={IMAGES.picture}
          style={{ height, width: height * PICTURE_ASPECT }}
          resizeMode="contain"
          testID="picture"
        />
      )}
    </View>
  );
}

function LoginForm({ state }: { state: _LoginPageState }) {
  return (
    <View style={styles.form} testID="login-form">
      <Image
        source={IMAGES.logo}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="QOV"
      />
      <Text style={styles.subtitle}>国家级纺织服装创意设计示范平台</Text>
      {_siteBarLayout(state, FORM_WIDTH)}
      {_textFieldLayout(state, FORM_WIDTH)}
      {_loginLayout(state, FORM_WIDTH)}
    </View>
  );
}

/** The five site choices on one row, the first and last against the edges. */
function _siteBarLayout(state: _LoginPageState, width: number) {
  return (
    <View style={[styles.siteBar, { width }]} accessibilityRole="radiogroup" testID="site-bar">
      {SITES.map(({ site, label }) => {
        const selected = state.site === site;
        const images = SITE_IMAGES[site];
        return (
          <Pressable
            key={site}
            style={styles.siteChoice}
            onPress={() => state._setSite(site)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={selected}
            aria-selected={selected}
            testID={`site-${site}`}
          >
            <Image
              source={selected ? images?.selected : images?.normal}
              style={styles.siteImage}
              testID={`site-${site}-image${selected ? '-selected' : ''}`}
            />
            <Text
              style={[styles.siteLabel, { color: selected ? COLORS.selectedLabel : COLORS.label }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function _textFieldLayout(state: _LoginPageState, width: number) {
  return (
    <View style={{ width }}>
      <View style={styles.fieldRow}>
        <Text style={styles.fieldLabel}>账号</Text>
        <FormattedTextInput
          controller={state.accountController}
          accessibilityLabel="账号"
          testID="account-input"
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.fieldRow}>
        <Text style={styles.fieldLabel}>密码</Text>
        <FormattedTextInput
          controller={state.passwordController}
          secureTextEntry
          accessibilityLabel="密码"
          testID="password-input"
        />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

function _loginLayout(state: _LoginPageState, width: number) {
  return (
    <View style={{ width }}>
      <View style={styles.saveRow}>
        <Pressable
          style={styles.saveToggle}
          onPress={() => state.toggleSaveAcct()}
          accessibilityRole="checkbox"
          accessibilityLabel="记住密码"
          aria-checked={state.isSaveAcct}
          testID="save-account"
        >
          <Image
            source={state.isSaveAcct ? IMAGES.saveSelected : IMAGES.saveNormal}
            style={styles.saveImage}
            resizeMode="stretch"
            testID={state.isSaveAcct ? 'save-account-image-selected' : 'save-account-image'}
          />
          <Text style={styles.link}>记住密码</Text>
        </Pressable>
        <View style={styles.forgetCell}>
          <Text
            style={styles.link}
            onPress={() => state.openForgetPsw()}
            accessibilityRole="link"
            testID="forget-password"
          >
            忘记密码？
          </Text>
        </View>
      </View>
      <Pressable
        style={({ pressed }) => [styles.loginButton, pressed && styles.loginButtonPressed]}
        onPress={() => state.onLoginTap()}
        accessibilityRole="button"
        accessibilityLabel="登录"
        testID="login-button"
      >
        <Text style={styles.loginLabel}>登录</Text>
      </Pressable>
      <View style={styles.registerRow}>
        <Text style={styles.prompt}>还不是QOV趋势会员？</Text>
        <Text
          style={styles.register}
          onPress={() => state.openRegister()}
          accessibilityRole="link"
          testID="register"
        >
          免费注册
        </Text>
      </View>
    </View>
  );
}

interface FormattedTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  readonly controller: TextEditingController;
}

/** A single-line input whose every edit passes its own leading-character formatter first. */
function FormattedTextInput({ controller, ...props }: FormattedTextInputProps) {
  const [formatter] = useState(() => new RegexFormatter(LEADING_CHARACTER_PATTERN));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  return (
    <TextInput
      {...props}
      style={styles.input}
      value={controller.text}
      onChangeText={(text) => {
        controller.applyEdit(formatter, TextEditingValue.fromText(text));
        // A refused edit leaves the value as it was; drawing again puts the old text back.
        redraw();
      }}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      underlineColorAndroid="transparent"
    />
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1 },
  body: { flex: 1, margin: BODY_MARGIN },
  contentRow: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1, alignSelf: 'stretch' },
  paneInset: { flex: 1, margin: PANE_INSET },
  picturePane: { justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden' },
  close: { position: 'absolute', top: 0, right: 0 },
  closeImage: { width: 35, height: 35 },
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
  siteLabel: { marginTop: M.siteLabelMarginTop, fontSize: 13, lineHeight: SMALL_LINE },
  fieldRow: { flexDirection: 'row', alignItems: 'center', height: M.fieldRowHeight },
  fieldLabel: { width: 44, fontSize: 15, color: COLORS.text },
  input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 8, borderWidth: 0 },
  divider: { height: M.dividerHeight, backgroundColor: COLORS.divider },
  saveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: M.saveRowMarginTop,
    marginBottom: M.saveRowMarginBottom,
  },
  saveToggle: { flexDirection: 'row', alignItems: 'center' },
  saveImage: { width: M.saveImage, height: M.saveImage, marginRight: 6 },
  forgetCell: { flex: 1, alignItems: 'flex-end' },
  link: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.link },
  loginButton: {
    width: FORM_WIDTH,
    height: M.loginButtonHeight,
    borderRadius: 6,
    backgroundColor: COLORS.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButtonPressed: { opacity: 0.85 },
  loginLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: M.registerRowMarginTop,
  },
  prompt: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.label },
  register: { fontSize: 13, lineHeight: SMALL_LINE, color: COLORS.register },
});
