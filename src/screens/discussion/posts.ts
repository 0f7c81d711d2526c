/**
 * What the discussion screens know of the questions and replies posted from
 * this app: the form notes each post it sent with success, and a list or a
 * detail that shows again afterwards reloads its first page, so the student
 * finds the post (and the counts it changed) where they return to.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { dropRecord } from '../../cache/record';

let posted = 0;

/**
 * A question or reply was posted: the cached pages of every discussion list
 * and reply list are dropped (counts, order and replies have changed), and
 * the screens that show again reload.
 */
export function notePosted(kind: 'question' | 'reply'): void {
  posted += 1;
  dropRecord({ key: 'discussionList' }, 'key');
  if (kind === 'reply') dropRecord({ key: 'discussDetail' }, 'key');
}

/**
 * Calls `reload` when the screen shows again after a post made since it last
 * looked (also one made from another screen meanwhile).
 */
export function useReloadAfterPost(reload: () => void): void {
  const seen = useRef(posted);
  useFocusEffect(
    useCallback(() => {
      if (seen.current === posted) return;
      seen.current = posted;
      reload();
    }, [reload]),
  );
}
