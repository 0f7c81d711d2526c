/**
 * Small pieces that let a screen reader hear what the screen shows, the same
 * way on the phone and in the browser.
 */
import {
  Platform,
  type AccessibilityRole,
  type Role,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    /** react-native-web turns these into the DOM attributes; native views ignore them. */
    'aria-pressed'?: boolean;
    /** The ids (`nativeID`) of views read as this view's last children. */
    'aria-owns'?: string;
  }
  interface ViewProps {
    /** react-native-web passes it on to the element; native views ignore it. */
    inert?: boolean;
  }
}

/**
 * The on/off state of a toggle chip. Native screen readers hear it as
 * "selected"; the web has no selected state for buttons, so there the chip is
 * a pressed (or not pressed) toggle button.
 */
export function toggleState(
  on: boolean,
): { 'aria-pressed': boolean } | { 'aria-selected': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/**
 * A drop-down's option and whether it is the chosen one. The phone hears a
 * menu item that is (or is not) selected; a browser gives a menu item no
 * selected state, so there it is an option of a list box (`choiceList`).
 */
export function choiceItem(
  chosen: boolean,
):
  | { role: Role; 'aria-selected': boolean }
  | { accessibilityRole: AccessibilityRole; accessibilityState: { selected: boolean } } {
  return Platform.OS === 'web'
    ? { role: 'option', 'aria-selected': chosen }
    : { accessibilityRole: 'menuitem', accessibilityState: { selected: chosen } };
}

/** The box around `choiceItem`s: a named list box in the browser. */
export function choiceList(name: string): { role?: Role; 'aria-label'?: string } {
  // React Native's role names lack the list box; react-native-web passes any role on.
  return Platform.OS === 'web' ? { role: 'listbox' as Role, 'aria-label': name } : {};
}

/**
 * The role of a view that is read by its label alone, such as a glyph with a
 * number beside it. Browsers ignore the label of a plain element, so there it
 * is an image with a name; on the phone it is text.
 */
export const labelledRole: AccessibilityRole = Platform.OS === 'web' ? 'image' : 'text';

export const MIN_TOUCH = 44;

/**
 * Grows a pressable's touch area to at least `MIN_TOUCH` around a visible box
 * of the given size without moving anything: padding outwards, the same
 * negative margin back. Unlike `hitSlop` it also works in the browser, which
 * ignores hit slop. The pressable must draw nothing itself (its child does).
 */
export function touchArea(visibleHeight: number, visibleWidth = MIN_TOUCH): ViewStyle {
  const vertical = Math.max(0, (MIN_TOUCH - visibleHeight) / 2);
  const horizontal = Math.max(0, (MIN_TOUCH - visibleWidth) / 2);
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/**
 * The name of a control that repeats on a screen ("资料" on every lesson
 * card), with what it belongs to after it: "资料：第5讲 议论文写作". The
 * visible text stays short.
 */
export function inContext(label: string, context: string | null | undefined): string {
  return context ? `${label}：${context}` : label;
}

/**
 * The name of a `Modal`'s dialog. react-native-web draws the modal as a dialog
 * element, which takes the name; on the phone the modal is a window of its
 * own and the view inside it carries any name.
 */
export function modalName(label: string): { 'aria-label'?: string } {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}

/**
 * The name of the view inside a `Modal`, the other half of `modalName`: the
 * phone reads it there; in the browser the dialog element has the name
 * already, and a plain element's name is read nowhere.
 */
export function modalContentName(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * A view read as one text, its label (a row's title and value). On the phone
 * the view is one element with that label; a browser ignores the label of a
 * plain element and reads the texts inside in order, which say the same.
 */
export function readAsOne(label: string): { accessible?: boolean; accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: label };
}

/**
 * A view something is laid over (an open sheet in the same window): hidden
 * from screen readers, and in the browser inert as well, so that Tab cannot
 * move the focus into what nobody can see or reach.
 */
export function coveredBy(
  covered: boolean,
): Pick<ViewProps, 'aria-hidden' | 'importantForAccessibility' | 'inert'> {
  return Platform.OS === 'web'
    ? { 'aria-hidden': covered, inert: covered }
    : {
        'aria-hidden': covered,
        importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
      };
}
