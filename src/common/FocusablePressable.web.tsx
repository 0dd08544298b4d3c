// Web build: the screen's pressable control as one element that the browser drives. React Native
// for Web's Pressable runs a press state machine per control (a responder that follows the pointer
// through the document, hover tracking, and a React render of the control at press in, press out
// and focus); here a press renders nothing: the click calls `onPress`, and the pressed look and the
// focus ring are written on the element itself. Sibling: FocusablePressable.tsx.
import type { FocusEvent, KeyboardEvent, PointerEvent } from 'react';
import type { KeyDownEvent } from 'react-native';

import type { FocusablePressableProps, PressableRole } from './focusablePressableProps';
import { FOCUS_RING } from './focusablePressableProps';
import { createElement, rawStyles, VIEW_RESET } from './reactNativeWebInternals';

/**
 * What each role's keys do. A button is the browser's own <button>, which acts on Enter at once and
 * on Space when it is released; a check box and a radio take the same keys the same way, and a
 * link answers Enter only, as the browser's links do (Space scrolls the page there).
 */
const KEYS: Readonly<Record<PressableRole, { readonly enter: boolean; readonly space: boolean }>> =
  {
    button: { enter: false, space: false },
    checkbox: { enter: true, space: true },
    radio: { enter: true, space: true },
    link: { enter: true, space: false },
  };

/** The controls on which Space went down, and whose press comes when it is released. */
const spaceHeld = new WeakSet<HTMLElement>();

function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ';
}

export function FocusablePressable({
  onPress,
  onKeyDown,
  accessibilityRole,
  // A browser counts a group's radios itself.
  accessibilityValue: _phonesOnly,
  pressedOpacity,
  submitsForm,
  style,
  ...props
}: FocusablePressableProps) {
  const keys = KEYS[accessibilityRole];
  const pressed = pressedOpacity === undefined ? undefined : String(pressedOpacity);
  const hold = (element: HTMLElement) => {
    if (pressed !== undefined) element.style.opacity = pressed;
  };
  const release = (element: HTMLElement) => {
    if (pressed !== undefined) element.style.removeProperty('opacity');
  };
  const releasePointer =
    pressed === undefined
      ? undefined
      : (event: PointerEvent<HTMLElement>) => {
          release(event.currentTarget);
        };

  // react-native-web draws the role "button" as a <button>, the other roles as a focusable <div>.
  return createElement('div', {
    ...props,
    accessibilityRole,
    // Otherwise the library makes its <button> one that submits nothing.
    type: submitsForm === true ? 'submit' : undefined,
    style: [styles.pressable, style],
    onClick: () => onPress(),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      onKeyDown?.(event as unknown as KeyDownEvent);
      if (event.defaultPrevented || !isActivationKey(event.key)) return;
      const element = event.currentTarget;
      hold(element);
      if (event.key === 'Enter' && keys.enter) {
        event.preventDefault();
        onPress();
      } else if (event.key === ' ' && keys.space) {
        // The page would scroll; the press comes when the key is released here.
        event.preventDefault();
        spaceHeld.add(element);
      }
    },
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (!isActivationKey(event.key)) return;
      release(event.currentTarget);
      if (event.key === ' ' && spaceHeld.delete(event.currentTarget)) onPress();
    },
    onPointerDown:
      pressed === undefined
        ? undefined
        : (event: PointerEvent<HTMLElement>) => {
            if (event.button === 0) hold(event.currentTarget);
          },
    onPointerUp: releasePointer,
    onPointerCancel: releasePointer,
    onPointerLeave: releasePointer,
    onFocus: showFocus,
    onBlur: (event: FocusEvent<HTMLElement>) => {
      hideFocus(event);
      // A key released elsewhere presses nothing, as on the browser's own button.
      spaceHeld.delete(event.currentTarget);
      release(event.currentTarget);
    },
  });
}

/** Draws the ring only where the browser would show focus: from the keyboard, not from a click. */
function showFocus(event: FocusEvent<HTMLElement>) {
  const element = event.currentTarget;
  if (event.target !== element || !focusVisible(element)) return;
  element.style.outline = `${FOCUS_RING.width}px solid ${FOCUS_RING.color}`;
  element.style.outlineOffset = `${FOCUS_RING.offset}px`;
}

function hideFocus(event: FocusEvent<HTMLElement>) {
  if (event.target !== event.currentTarget) return;
  event.currentTarget.style.removeProperty('outline');
  event.currentTarget.style.removeProperty('outline-offset');
}

function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without the rule: every focus is shown.
    return true;
  }
}

// The reset react-native-web gives every view (a button's own look removed), and a pointer cursor.
const RESET = {
  ...VIEW_RESET,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

// Beneath the atomic rules, so the control's own style wins.
const styles = rawStyles({ pressable: RESET });
