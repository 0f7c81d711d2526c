/**
 * The platform's network monitor in component tests: its Jest stand-in keeps
 * every listener it was given, and this reports a state to all of them.
 */
import NetInfo from '@react-native-community/netinfo';

/** Tells every network listener subscribed so far whether there is a connection. */
export function reportConnection(connected: boolean): void {
  const subscribe = NetInfo.addEventListener as jest.MockedFunction<
    typeof NetInfo.addEventListener
  >;
  for (const [listener] of subscribe.mock.calls) {
    listener({
      type: connected ? 'wifi' : 'none',
      isConnected: connected,
      isInternetReachable: connected,
      details: null,
    } as Parameters<typeof listener>[0]);
  }
}
