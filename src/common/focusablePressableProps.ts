// What the screen's pressable controls take, on every build: FocusablePressable.tsx (the phones)
// and FocusablePressable.web.tsx both draw these props.
import type { ComponentRef, ReactNode, Ref } from 'react';
import type { AccessibilityValue, KeyDownEvent, StyleProp, View, ViewStyle } from 'react-native';

export type PressableRole = 'button' | 'checkbox' | 'radio' | 'link';

export interface FocusablePressableProps {
  readonly onPress: () => void;
  /** Runs before the control's own keys; a key whose default it prevents activates nothing else. */
  readonly onKeyDown?: (event: KeyDownEvent) => void;
  readonly accessibilityRole: PressableRole;
  readonly accessibilityLabel: string;
  /** Read by the phones' screen readers only: a browser counts a group's radios itself. */
  readonly accessibilityValue?: AccessibilityValue;
  readonly 'aria-checked'?: boolean;
  readonly 'aria-selected'?: boolean;
  readonly tabIndex?: 0 | -1;
  readonly style?: StyleProp<ViewStyle>;
  /**
   * In a browser, the button submits the form it is in, so that a password manager sees the login
   * it starts; the press itself still comes through `onPress` alone.
   */
  readonly submitsForm?: boolean;
  /** The control's opacity while a pointer or an activation key holds it down. */
  readonly pressedOpacity?: number;
  readonly testID: string;
  readonly ref?: Ref<ComponentRef<typeof View>>;
  readonly children: ReactNode;
}

/** Keyboard focus in the screen's own style, drawn around the control. */
export const FOCUS_RING = { color: '#3773E1', width: 2, offset: 2 } as const;
