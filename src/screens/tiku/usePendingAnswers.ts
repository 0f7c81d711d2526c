import { useSyncExternalStore } from 'react';

import { onPendingAnswers, pendingAnswerCount } from './practice.actions';

/** How many practice answers wait for the server; follows every change. */
export function usePendingAnswers(): number {
  return useSyncExternalStore(onPendingAnswers, pendingAnswerCount);
}
