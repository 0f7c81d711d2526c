import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { loadableInPage } from '../../services/address';
import { palette } from '../../services/palette';
import { reportedPageTitle } from './content.model';
import type { WebPageModule, WebPageProps } from './WebPage.contract';

export type { WebPageProps } from './WebPage.contract';

/**
 * The web page facade on native: a web view filling its parent, on white (as
 * pages expect, whatever the app's colour scheme). Media may play inline; the
 * view opens no extra windows and reads no local files. It has no back
 * handling of its own.
 *
 * Links: the web view would hand every address outside `originWhitelist` to
 * the system (so an `intent:` link in a page could start another app). The
 * whitelist therefore lets every address reach `onShouldStartLoadWithRequest`,
 * where the app's address rule decides; a refused address is dropped.
 */
export function WebPage({ url, onLoadEnd }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={[styles.fill, { backgroundColor: palette.pageFill }]}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => loadableInPage(request.url)}
      allowFileAccess={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      setSupportMultipleWindows={false}
      onLoadEnd={(event) =>
        onLoadEnd(reportedPageTitle(event.nativeEvent.title, event.nativeEvent.url))
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

({ WebPage }) satisfies WebPageModule;
