import { useEffect, useState } from 'react';

import { watchConnection } from '../services/connection';

/**
 * True while the platform reports no connection. False until the first report,
 * which the platform sends after the first render.
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => watchConnection(setOffline), []);
  return offline;
}
