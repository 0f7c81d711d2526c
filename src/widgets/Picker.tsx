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

import { palette } from '../services/palette';
import { useSlideIn } from '../hooks/useSlideIn';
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
  /** What a screen reader calls the area outside, which closes the picker. */
  closeLabel: string;
  layout: MenuLayout | PanelLayout;
}

/**
 * One choice out of a few: a drop-down menu under a header, or a panel from
 * the right with a grid of chips. The chosen option is marked (and carries
 * the selected state, as `aria-selected` for browsers); a tap outside closes
 * it. The host closes it after a choice.
 */
export function Picker<T>(props: PickerProps<T>) {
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

/** One option: pressing it chooses it; the chosen one carries the selected state. */
function Choice({
  role,
  label,
  chosen,
  onPress,
  style,
  children,
}: {
  role: 'menuitem' | 'button';
  label: string;
  chosen: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      aria-selected={chosen}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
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

function Panel<T>({
  visible,
  options,
  keyOf,
  labelOf,
  isChosen,
  onChoose,
  onClose,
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
  chip: { height: 32, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13 },
  pressed: { opacity: 0.6 },
});
