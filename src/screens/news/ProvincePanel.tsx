/*
 * Shows the province choices in a modal whose slide and dimming are driven by one animated value,
 * `progress`, running from 0 (closed) to 1 (open). The caller owns `visible`; the panel reports a
 * choice or a wish to close and waits for that prop to change. Closing therefore has two stages:
 * `visible` turns false and starts the slide-out, and the modal is taken down when the animation
 * has finished.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useHidePageBehind } from '../../services/pageBehind';
import { palette } from '../../services/palette';
import { modalName, toggleState, touchArea } from '../../widgets/a11y';
import { metrics } from '../../widgets/metrics';
import { provinceChips } from './news.model';

/**
 * Serves both as the panel's width and as the distance it slides, so at progress 0 it lies just
 * outside the right edge.
 */
const PANEL_WIDTH = Math.round(metrics.width * 0.8);
const GAP = 8;
const PADDING = 12;
/**
 * What remains of the panel after two paddings and three gaps, divided by four. For a panel 314
 * wide that is (314 - 24 - 24) / 4 = 66.5, floored to 66; rounding up would make four chips wider
 * than the line and wrap the fourth.
 */
const CHIP_WIDTH = Math.floor((PANEL_WIDTH - 2 * PADDING - 3 * GAP) / 4);
const SLIDE_MS = 220;
const CHIP_HEIGHT = 32;
const PANEL_TITLE = '根据省份筛选';

interface Props {
  visible: boolean;
  /**
   * Null means no filter, which is the value of the "全部" chip, so that chip shows as chosen then.
   */
  provinceFilter: string | null;
  /**
   * The panel does not close itself after a choice; the caller has to set `visible` to false.
   */
  provinceModalOnPress: (province: string | null) => void;
  onClose: () => void;
}

/**
 * The province filter: a panel that slides in from the right over a screen
 * dimmed to 0.6, with "全部" and the provinces four to a row. A tap on the
 * dimmed part closes it.
 */
export function ProvincePanel({ visible, provinceFilter, provinceModalOnPress, onClose }: Props) {
  // Created once through the state initialiser, so renders share one value and a running slide is
  // not lost. It starts at 0, so a panel mounted already visible slides in too.
  const [progress] = useState(() => new Animated.Value(0));
  // The modal stays up while the panel slides out: `shown` turns false only
  // once the slide-out has finished.
  const [track, setTrack] = useState({ visible, shown: visible });
  // Adjusted during render, so an opening panel has its modal up without waiting for an effect.
  // The comparison stops this from looping. On closing, false || true keeps `shown` true; on
  // opening it becomes true at once.
  if (track.visible !== visible) setTrack({ visible, shown: visible || track.shown });
  // Follows `visible` and not `track.shown`, so it hears of the close when the slide-out starts,
  // not when it ends.
  useHidePageBehind(visible);

  // Runs on mount and on each change of `visible`. A slide reversed halfway starts from where the
  // panel stands, since the value is never reset.
  useEffect(() => {
    // An animation stopped by a newer one may still report; only the current one counts.
    let current = true;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      // A finished slide-in must leave the modal up, hence the test on `visible`.
      if (current && finished && !visible) {
        // Looks at the newest state again: if the panel has been reopened meanwhile, returning the
        // same object changes nothing.
        setTrack((t) => (t.visible ? t : { visible: false, shown: false }));
      }
    });
    // The flag drops before stop(), because stopping makes the animation call back.
    return () => {
      current = false;
      animation.stop();
    };
  }, [visible, progress]);

  // With a panel 312 wide, progress 0.5 puts it 156 from its resting place and the dimming at 0.3.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [PANEL_WIDTH, 0] });
  const dim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.6] });

  return (
    <Modal
      visible={track.shown}
      transparent
      statusBarTranslucent
      animationType="none"
      onRequestClose={onClose}
      {...modalName(PANEL_TITLE)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: dim }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭省份筛选"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          {
            width: PANEL_WIDTH,
            paddingTop: metrics.statusBarHeight + 16,
            backgroundColor: palette.c0,
            transform: [{ translateX }],
          },
        ]}
      >
        <Text style={[styles.title, { color: palette.c7 }]} accessibilityRole="header">
          {PANEL_TITLE}
        </Text>
        <ScrollView contentContainerStyle={styles.grid}>
          {provinceChips.map((chip) => {
            const chosen = chip.value === provinceFilter;
            return (
              <Pressable
                key={chip.label}
                accessibilityRole="button"
                accessibilityLabel={chip.label}
                {...toggleState(chosen)}
                onPress={() => provinceModalOnPress(chip.value)}
                style={touchArea(CHIP_HEIGHT)}
              >
                {({ pressed }) => (
                  <View
                    style={[
                      styles.chip,
                      { backgroundColor: chosen ? palette.c13 : palette.chipFill },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text
                      style={[
                        styles.chipText,
                        { color: chosen ? palette.onBrand : palette.textDim },
                      ]}
                    >
                      {chip.label}
                    </Text>
                  </View>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    </Modal>
  );
}

/**
 * The grid's padding and gaps use the constants that CHIP_WIDTH is computed from; a literal here
 * would break the four to a row.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000' },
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
  chip: {
    width: CHIP_WIDTH,
    height: CHIP_HEIGHT,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 13 },
  pressed: { opacity: 0.6 },
});
