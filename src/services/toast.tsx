import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

/** How long a toast stays: the toast facility's long duration. */
export const TOAST_LONG_MS = 3500;

interface Message {
  text: string;
  duration: number;
  seq: number;
}

type Listener = (message: Message) => void;

let listener: Listener | null = null;
let seq = 0;

/**
 * Shows `text` in the overlay for `duration` ms. Returns at once; a message
 * shown while another is up replaces it.
 */
export function showOverlayMessage(text: string, duration: number = TOAST_LONG_MS): void {
  seq += 1;
  listener?.({ text, duration, seq });
}

/** The overlay itself: mounted once, above everything else in the root view. */
export function ToastHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    listener = (next) => setMessage(next);
    return () => {
      listener = null;
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    opacity.setValue(1);
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) setMessage((current) => (current?.seq === message.seq ? null : current));
        },
      );
    }, message.duration);
    return () => clearTimeout(timer);
  }, [message, opacity]);

  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View style={[styles.box, { opacity }]} accessibilityRole="alert">
        <Text style={styles.text}>{message.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 90,
    alignItems: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  text: {
    color: '#fff',
    fontSize: 14,
    textAlign: 'center',
  },
});
