import type { ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useHidePageBehind } from '../services/pageBehind';
import { palette } from '../services/palette';
import { useSlideIn } from '../hooks/useSlideIn';
import { MIN_TOUCH, modalName, toggleState, touchArea } from './a11y';
import { metrics } from './metrics';

/** A drop-down box that fades in and out without dimming the screen. */
export interface MenuLayout {
  kind: 'menu';
  /** Distance of the box from the top of the screen. */
  top: number;
  /** The box hangs from this side of the screen, `inset` away from its edge. */
  side: 'left' | 'right';
  inset: number;
  width: number;
  /** Small lines without separators (a narrow box), or 50-high rows with hairlines. */
  dense?: boolean;
}

/** A panel sliding in from the right over a dimmed screen: a title over the options as chips. */
export interface PanelLayout {
  kind: 'panel';
  title: string;
  width: number;
  /** Chips to a row. */
  columns: number;
  /** Opacity of the black backdrop once the panel is in. */
  dim: number;
}

export interface PickerProps<T> {
  visible: boolean;
  options: readonly T[];
  keyOf: (option: T) => string;
  labelOf: (option: T) => string;
  /** The option the screen has chosen now; it is drawn marked. */
  isChosen: (option: T) => boolean;
  onChoose: (option: T) => void;
  /** A tap outside the picker, the back button (Android) or Escape (web). */
  onClose: () => void;
  /** What a screen reader calls the picker (a dialog). */
  name: string;
  /** What a screen reader calls the area outside, which closes the picker. */
  closeLabel: string;
  layout: MenuLayout | PanelLayout;
}

/**
 * One choice out of a few: a drop-down menu under a header, or a panel from
 * the right with a grid of chips. The chosen option is marked: a menu row is
 * selected, a chip a toggle that is on. A tap outside closes it; the host
 * closes it after a choice. Screen readers hear it as a dialog with its name,
 * and the page behind it is hidden from them while it is open.
 */
export function Picker<T>(props: PickerProps<T>) {
  // The page comes back as soon as the picker starts to close.
  useHidePageBehind(props.visible);
  return props.layout.kind === 'menu' ? (
    <Menu {...props} layout={props.layout} />
  ) : (
    <Panel {...props} layout={props.layout} />
  );
}

function Backdrop({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClose}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * One option: pressing it chooses it. A menu row carries the selected state;
 * a chip is a toggle button (`toggleState`). `style` draws the option's box,
 * inside a pressable grown to the touch area where the box is smaller.
 */
function Choice({
  role,
  label,
  chosen,
  onPress,
  style,
  boxHeight,
  children,
}: {
  role: 'menuitem' | 'button';
  label: string;
  chosen: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Height of a box smaller than the touch area. */
  boxHeight?: number;
  children: ReactNode;
}) {
  const state =
    role === 'menuitem'
      ? { accessibilityState: { selected: chosen }, 'aria-selected': chosen }
      : toggleState(chosen);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...state}
      onPress={onPress}
      style={boxHeight !== undefined && boxHeight < MIN_TOUCH ? touchArea(boxHeight) : undefined}
    >
      {({ pressed }) => <View style={[style, pressed && styles.pressed]}>{children}</View>}
    </Pressable>
  );
}

function Menu<T>({
  visible,
  options,
  keyOf,
  labelOf,
  isChosen,
  onChoose,
  onClose,
  name,
  closeLabel,
  layout,
}: PickerProps<T> & { layout: MenuLayout }) {
  const dense = layout.dense ?? false;
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType="fade"
      onRequestClose={onClose}
      {...modalName(name)}
    >
      <Backdrop label={closeLabel} onClose={onClose} />
      <View
        style={[
          styles.menu,
          {
            top: layout.top,
            [layout.side]: layout.inset,
            width: layout.width,
            backgroundColor: palette.c0,
            borderColor: palette.c3,
          },
        ]}
      >
        {options.map((option, index) => {
          const chosen = isChosen(option);
          return (
            <Choice
              key={keyOf(option)}
              role="menuitem"
              label={labelOf(option)}
              chosen={chosen}
              onPress={() => onChoose(option)}
              style={[
                dense ? styles.denseLine : styles.row,
                !dense && index > 0 && [styles.separator, { borderTopColor: palette.c4 }],
              ]}
            >
              <Text
                numberOfLines={dense ? undefined : 1}
                style={[
                  dense ? styles.denseText : styles.rowText,
                  { color: chosen ? palette.c8 : palette.c7 },
                ]}
              >
                {labelOf(option)}
              </Text>
            </Choice>
          );
        })}
      </View>
    </Modal>
  );
}

const PANEL_SLIDE = { showMs: 220, hideMs: 220 };
const GAP = 8;
const PADDING = 12;
const CHIP_HEIGHT = 32;

function Panel<T>({
  visible,
  options,
  keyOf,
  labelOf,
  isChosen,
  onChoose,
  onClose,
  name,
  closeLabel,
  layout,
}: PickerProps<T> & { layout: PanelLayout }) {
  const { mounted, progress } = useSlideIn(visible, PANEL_SLIDE);
  const chipWidth = Math.floor(
    (layout.width - 2 * PADDING - (layout.columns - 1) * GAP) / layout.columns,
  );
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [layout.width, 0] });
  const dim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, layout.dim] });

  return (
    <Modal
      visible={mounted}
      transparent
      statusBarTranslucent
      animationType="none"
      onRequestClose={onClose}
      {...modalName(name)}
    >
      {/* While it slides out it takes no presses: a choice cannot be made twice. */}
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}>
          <Backdrop label={closeLabel} onClose={onClose} />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            {
              width: layout.width,
              paddingTop: metrics.statusBarHeight + 16,
              backgroundColor: palette.c0,
              transform: [{ translateX }],
            },
          ]}
        >
          <Text style={[styles.title, { color: palette.c7 }]} accessibilityRole="header">
            {layout.title}
          </Text>
          <ScrollView contentContainerStyle={styles.grid}>
            {options.map((option) => {
              const chosen = isChosen(option);
              return (
                <Choice
                  key={keyOf(option)}
                  role="button"
                  label={labelOf(option)}
                  chosen={chosen}
                  onPress={() => onChoose(option)}
                  boxHeight={CHIP_HEIGHT}
                  style={[
                    styles.chip,
                    { width: chipWidth, backgroundColor: chosen ? palette.c13 : palette.chipFill },
                  ]}
                >
                  <Text
                    style={[styles.chipText, { color: chosen ? palette.onBrand : palette.textDim }]}
                  >
                    {labelOf(option)}
                  </Text>
                </Choice>
              );
            })}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  denseLine: { paddingVertical: 8, paddingHorizontal: 2, alignItems: 'center' },
  denseText: { fontSize: 12, textAlign: 'center' },
  row: { height: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  rowText: { fontSize: 15, textAlign: 'center' },
  separator: { borderTopWidth: StyleSheet.hairlineWidth },
  dim: { backgroundColor: '#000' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  title: { fontSize: 16, fontWeight: 'bold', marginHorizontal: PADDING, marginBottom: 12 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: PADDING,
    columnGap: GAP,
    rowGap: GAP,
    paddingBottom: 24,
  },
  chip: { height: CHIP_HEIGHT, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13 },
  pressed: { opacity: 0.6 },
});
