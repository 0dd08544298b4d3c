// What each of the common components takes, on every build. Each component has a phone file
// (`X.tsx`) and a web file (`X.web.tsx`) that both draw these props; `npm run typecheck` checks
// each build's screens against its own file, so a file that drifts from these fails there.
// The pressable control's props are in focusablePressableProps.ts.
import type { ReactNode, RefObject } from 'react';
import type {
  ImageProps,
  ImageStyle,
  StyleProp,
  TextStyle,
  ViewProps,
  ViewStyle,
} from 'react-native';

import type { TextEditingController } from '../utils/textEditingValue';

/** A text that is only shown: it takes no press, holds no other text and is never measured. */
export interface PlainTextProps {
  readonly style: StyleProp<TextStyle>;
  readonly children: string;
}

/** A view that only lays out and draws: no layout callback, no ref, no touch handling of its own. */
export type PlainViewProps = Pick<
  ViewProps,
  'style' | 'children' | 'testID' | 'accessible' | 'accessibilityRole' | 'accessibilityLabel'
>;

/** A view that lays out, draws, and reports its laid-out size each time that size changes. */
export interface MeasuredViewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
  /** The view's laid-out size in logical pixels, as the platform reports layout. */
  readonly onSize: (size: { readonly width: number; readonly height: number }) => void;
}

/**
 * A view that stays mounted while empty and whose newly added content screen readers are told of.
 */
export interface LiveRegionProps {
  readonly style: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID: string;
}

/**
 * A fixed label that a press acts on and screen readers skip, as the control it names carries the
 * name itself.
 */
export interface PressableLabelProps {
  readonly style: StyleProp<TextStyle>;
  readonly children: string;
  readonly onPress: () => void;
}

/** A view that holds a form's fields and its submit control: a plain view's props. */
export type FormViewProps = PlainViewProps;

/** The turning ring of a wait. */
export interface SpinnerProps {
  readonly color: string;
}

/** The parts of an image's style that the web build's element copies: its size and margins. */
export type FixedImageStyle = Pick<
  ImageStyle,
  'width' | 'height' | 'marginTop' | 'marginRight' | 'marginBottom' | 'marginLeft'
>;

export interface FixedImageProps extends Pick<
  ImageProps,
  'source' | 'resizeMode' | 'tintColor' | 'testID' | 'accessibilityIgnoresInvertColors'
> {
  readonly style?: StyleProp<FixedImageStyle>;
}

export interface KeyboardAvoidingBodyProps {
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** What the screen does with an input besides editing it. */
export interface FocusableInput {
  focus(): void;
}

export interface FormattedTextInputProps {
  readonly controller: TextEditingController;
  /** The pattern the edited text must match, unless it is empty. */
  readonly pattern: string;
  readonly inputRef: RefObject<FocusableInput | null>;
  readonly fontSize: number;
  readonly color: string;
  readonly secureTextEntry?: boolean;
  readonly accessibilityLabel: string;
  readonly testID: string;
  /** What a password manager or the keyboard's suggestions should fill in. */
  readonly textContentType: 'username' | 'password';
  readonly autoComplete: 'username' | 'current-password';
  readonly returnKeyType: 'next' | 'go';
  readonly onSubmitEditing: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}
