import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackLayer } from '../services/backLayers';
import { useHidePageBehind } from '../services/pageBehind';
import { palette } from '../services/palette';
import { useSlideIn } from '../hooks/useSlideIn';
import { modalContentName, modalName } from './a11y';
import { metrics } from './metrics';

const SLIDE = { showMs: 220, hideMs: 180 };

export interface BottomSheetProps {
  visible: boolean;
  /**
   * Pressing the backdrop, Back (Android's button, the browser's) or Escape (web)
   * asks for this, and so does another screen coming over the sheet's screen.
   */
  onClose: () => void;
  children: ReactNode;
  /** What a screen reader calls the sheet (a dialog). */
  accessibilityLabel: string;
}

/**
 * A modal sheet across the full width at the bottom of the screen, sliding in
 * over the screen dimmed by a backdrop at 50 % opacity. While it slides out it
 * takes no more presses, so a choice made in it cannot be made twice. Screen
 * readers hear it as a dialog with the given name, and the page behind it is
 * hidden from them while it is open.
 */
export function BottomSheet({ visible, onClose, children, accessibilityLabel }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { mounted, progress } = useSlideIn(visible, SLIDE);
  const [sheetHeight, setSheetHeight] = useState(metrics.height);

  // The page comes back as soon as the sheet starts to slide out.
  useHidePageBehind(visible);
  // Back closes the sheet, never the screen beneath (browser Back included).
  useBackLayer(visible, onClose);
  // A sheet belongs to its screen: it closes when another screen comes over it.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!visible || !navigation) return;
    return navigation.addListener('blur', onClose);
  }, [visible, navigation, onClose]);

  if (!mounted) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      {...modalName(accessibilityLabel)}
    >
      <View style={styles.fill} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          {...modalContentName(accessibilityLabel)}
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              backgroundColor: palette.surface,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { width: '100%' },
});
