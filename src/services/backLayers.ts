import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { BackLayersModule } from './backLayers.contract';

/**
 * Android's back button is offered to the newest listener first, so a layer
 * opened over a screen hears it before the screen's exit guard and the
 * navigator; it always consumes the press. (A `Modal` is a window of its own
 * and hears the button through its `onRequestClose`, which the sheet points at
 * the same close.)
 */
export function openBackLayer(onBack: (() => void) | null): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack?.();
    return true;
  });
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    subscription.remove();
  };
}

export function useBackLayer(open: boolean, onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const mustAnswer = onBack === null;
  useEffect(() => {
    if (!open) return;
    return openBackLayer(mustAnswer ? null : () => latest.current?.());
  }, [open, mustAnswer]);
}

({ openBackLayer, useBackLayer }) satisfies BackLayersModule;
