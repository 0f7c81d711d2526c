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
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useBackLayer } from '../services/backLayers';
import { useHidePageBehind } from '../services/pageBehind';
import { palette } from '../services/palette';
import { useSlideIn } from '../hooks/useSlideIn';
import { choiceItem, choiceList, MIN_TOUCH, modalName, toggleState, touchArea } from './a11y';
import { metrics } from './metrics';

/** A drop-down box that fades in and out without dimming the screen. */
export interface MenuLayout {
  kind: 'menu';
  /** Distance of the box from the top of the screen. */
  top: number;
  /** The box hangs from this side of the screen, `inset` away from its edge. */
  side: 'left' | 'right';
  inset: number;
  /** The box's width; a dense box is at least this wide and widens for a longer label. */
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
  // Back closes the picker, never the screen beneath (browser Back included).
  useBackLayer(props.visible, props.onClose);
  return props.layout.kind === 'menu' ? (
    <Menu {...props} layout={props.layout} />
  ) : (
    <Panel {...props} layout={props.layout} />
  );
}

/** The modal window both layouts open in, named for screen readers. */
function PickerModal<T>({
  props,
  shown,
  animation,
  children,
}: {
  props: PickerProps<T>;
  shown: boolean;
  animation: 'fade' | 'none';
  children: ReactNode;
}) {
  return (
    <Modal
      visible={shown}
      transparent
      statusBarTranslucent
      animationType={animation}
      onRequestClose={props.onClose}
      {...modalName(props.name)}
    >
      {children}
    </Modal>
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

/** How one layout draws an option. */
interface Look {
  role: 'menuitem' | 'button';
  box: (chosen: boolean, index: number) => StyleProp<ViewStyle>;
  text: (chosen: boolean) => StyleProp<TextStyle>;
  /** Height of a box smaller than the touch area. */
  boxHeight?: number;
  /** Labels are cut to one line. */
  oneLine?: boolean;
}

/**
 * The options as `look` draws them. A menu row carries the selected state
 * (`choiceItem`); a chip is a toggle button (`toggleState`). Each box sits inside a pressable
 * grown to the touch area where the box is smaller.
 */
function choices<T>(
  { options, keyOf, labelOf, isChosen, onChoose }: PickerProps<T>,
  look: Look,
): ReactNode {
  return options.map((option, index) => {
    const chosen = isChosen(option);
    const label = labelOf(option);
    const state =
      look.role === 'menuitem'
        ? choiceItem(chosen)
        : { accessibilityRole: look.role, ...toggleState(chosen) };
    const text = (
      <Text numberOfLines={look.oneLine ? 1 : undefined} style={look.text(chosen)}>
        {label}
      </Text>
    );
    const common = {
      accessibilityLabel: label,
      ...state,
      onPress: () => onChoose(option),
    };
    // Without a touch area to grow, the pressable draws the box itself.
    if (look.boxHeight === undefined || look.boxHeight >= MIN_TOUCH) {
      return (
        <Pressable
          key={keyOf(option)}
          {...common}
          style={({ pressed }) => [look.box(chosen, index), pressed && styles.pressed]}
        >
          {text}
        </Pressable>
      );
    }
    return (
      <Pressable key={keyOf(option)} {...common} style={touchArea(look.boxHeight)}>
        {({ pressed }) => (
          <View style={[look.box(chosen, index), pressed && styles.pressed]}>{text}</View>
        )}
      </Pressable>
    );
  });
}

function Menu<T>(props: PickerProps<T> & { layout: MenuLayout }) {
  const { layout } = props;
  const dense = layout.dense ?? false;
  const look: Look = {
    role: 'menuitem',
    box: (_chosen, index) =>
      dense
        ? styles.denseLine
        : [styles.row, index > 0 && [styles.separator, { borderTopColor: palette.divider }]],
    text: (chosen) => [
      dense ? styles.denseText : styles.rowText,
      { color: chosen ? palette.brand : palette.text },
    ],
    oneLine: !dense,
  };
  return (
    <PickerModal props={props} shown={props.visible} animation="fade">
      <Backdrop label={props.closeLabel} onClose={props.onClose} />
      <View
        {...choiceList(props.name)}
        style={[
          styles.menu,
          {
            top: layout.top,
            [layout.side]: layout.inset,
            ...(dense ? { minWidth: layout.width } : { width: layout.width }),
            backgroundColor: palette.surface,
            borderColor: palette.c3,
          },
        ]}
      >
        {choices(props, look)}
      </View>
    </PickerModal>
  );
}

const PANEL_SLIDE = { showMs: 220, hideMs: 220 };
const GAP = 8;
const PADDING = 12;
const CHIP_HEIGHT = 32;

function Panel<T>(props: PickerProps<T> & { layout: PanelLayout }) {
  const { layout, visible } = props;
  const { mounted, progress } = useSlideIn(visible, PANEL_SLIDE);
  const chipWidth = Math.floor(
    (layout.width - 2 * PADDING - (layout.columns - 1) * GAP) / layout.columns,
  );
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [layout.width, 0] });
  const dim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, layout.dim] });
  const look: Look = {
    role: 'button',
    box: (chosen) => [
      styles.chip,
      { width: chipWidth, backgroundColor: chosen ? palette.c13 : palette.chipFill },
    ],
    text: (chosen) => [styles.chipText, { color: chosen ? palette.onBrand : palette.textDim }],
    boxHeight: CHIP_HEIGHT,
  };

  return (
    <PickerModal props={props} shown={mounted} animation="none">
      {/* While it slides out it takes no presses: a choice cannot be made twice. */}
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}>
          <Backdrop label={props.closeLabel} onClose={props.onClose} />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            {
              width: layout.width,
              paddingTop: metrics.statusBarHeight + 16,
              backgroundColor: palette.surface,
              transform: [{ translateX }],
            },
          ]}
        >
          <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
            {layout.title}
          </Text>
          <ScrollView contentContainerStyle={styles.grid}>{choices(props, look)}</ScrollView>
        </Animated.View>
      </View>
    </PickerModal>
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
  denseLine: { paddingVertical: 8, paddingHorizontal: 10, alignItems: 'center' },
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
