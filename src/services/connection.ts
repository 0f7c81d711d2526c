/**
 * What the platform last said about the connection. Every watcher subscribes
 * to the platform's network monitor itself; each report also updates the
 * shared last state, which code without a subscription of its own reads
 * (whether a failed load needs its own toast).
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let offline = false;

/** Only a definite "not connected" counts; an unknown state is taken as connected. */
function isOfflineState(state: NetInfoState): boolean {
  return state.isConnected === false;
}

/** True while the platform's last report said there is no connection. */
export function isOffline(): boolean {
  return offline;
}

/**
 * Calls `listener` with every report of the platform (true: no connection),
 * the current state first. Returns the unsubscription.
 */
export function watchConnection(listener: (offline: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    offline = isOfflineState(state);
    listener(offline);
  });
}
