import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertModule } from './alert.contract';
import { currentScreenKey, stillOver } from './alertOwner';
import { openBackLayer } from './backLayers';
import { rootNavigate } from './index';
import { useHidePageBehind } from './pageBehind';
import { palette } from './palette';
import { OK } from './texts';

interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** The screen it was raised over (`currentScreenKey`). */
  owner: string | undefined;
}

let queue: Pending[] = [];
/** Escape and the backdrop do nothing: only a button closes the dialog. */
const closedOnlyByButtons = () => undefined;
let notify: (() => void) | null = null;

/**
 * Browsers have no system alert with buttons of our own, so the web shows an
 * in-app dialog. Only its buttons close it (not Escape, not the backdrop, not
 * the browser's Back, which does nothing while it shows); alerts raised while
 * one is up wait their turn. An alert belongs to the screen it was raised
 * over: when another screen comes on top (a session that ended, say), it and
 * the alerts waiting behind it for that screen are dropped unanswered.
 */
export function showAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  queue.push({
    title,
    message,
    buttons: buttons.length ? buttons : [{ text: OK }],
    owner: currentScreenKey(),
  });
  notify?.();
}

export function AlertHost() {
  const [current, setCurrent] = useState<Pending | null>(null);

  useEffect(() => {
    notify = () => setCurrent((shown) => shown ?? queue.shift() ?? null);
    notify();
    const dropForeign = () => {
      queue = queue.filter((pending) => stillOver(pending.owner));
      setCurrent((shown) => (shown && !stillOver(shown.owner) ? (queue.shift() ?? null) : shown));
    };
    const unsubscribe = rootNavigate.addListener('state', dropForeign);
    return () => {
      notify = null;
      unsubscribe();
    };
  }, []);
  useHidePageBehind(current !== null);
  // While an alert shows, Back does nothing. Its layer is closed as its last
  // button is pressed, so a Back right after already goes to the screen.
  const closeLayer = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (current && !closeLayer.current) closeLayer.current = openBackLayer(null);
    if (!current && closeLayer.current) {
      closeLayer.current();
      closeLayer.current = null;
    }
  }, [current]);
  useEffect(
    () => () => {
      closeLayer.current?.();
      closeLayer.current = null;
    },
    [],
  );

  if (!current) return null;
  const press = (button: AlertButton) => {
    const next = queue.shift() ?? null;
    if (!next) {
      closeLayer.current?.();
      closeLayer.current = null;
    }
    setCurrent(next);
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={closedOnlyByButtons}
      aria-label={current.title || current.message}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: palette.c0 }]} accessibilityRole="alert">
          {current.title ? (
            <Text style={[styles.title, { color: palette.c7 }]}>{current.title}</Text>
          ) : null}
          {current.message ? (
            <Text style={[styles.message, { color: palette.c6 }]}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'cancel' ? palette.c6 : palette.c8 },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16 },
});

({ showAlert, AlertHost }) satisfies AlertModule;
