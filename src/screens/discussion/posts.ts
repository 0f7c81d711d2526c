/**
 * The discussion screens follow the posts made from this app: a list or a
 * detail that shows again after a post (`postDiscussion`) reloads its first
 * page, so the student finds the post (and the counts it changed) where they
 * return to.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { postsMade } from './discussion.actions';

/**
 * Calls `reload` when the screen shows again after a post made since it last
 * looked (also one made from another screen meanwhile).
 */
export function useReloadAfterPost(reload: () => void): void {
  const seen = useRef(postsMade());
  useFocusEffect(
    useCallback(() => {
      if (seen.current === postsMade()) return;
      seen.current = postsMade();
      reload();
    }, [reload]),
  );
}
