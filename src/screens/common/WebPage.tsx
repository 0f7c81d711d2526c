import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { reportedPageTitle } from './content.model';

export interface WebPageProps {
  /** An address that passed `openableUrl`. */
  url: string;
  /** Called each time a page load ends, successful or not, with the page's title ('' for none). */
  onLoadEnd: (pageTitle: string) => void;
}

/**
 * The web page facade on native: a web view filling its parent. Media may
 * play inline; the view follows links only to http(s) addresses and opens no
 * extra windows. It has no back handling of its own.
 */
export function WebPage({ url, onLoadEnd }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={['http://*', 'https://*']}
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
