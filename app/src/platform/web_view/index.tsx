/*
 * Shows a web address in a native web view that fills the space its parent gives it.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '../../theme';

import type { WebContentProps, WebViewFacility } from './types';

function WebContent({ url, onTitle }: WebContentProps) {
  // A load's end is reported for failed loads too and again after each navigation, so `onTitle`
  // may run more than once.
  return (
    <WebView
      source={{ uri: url }}
      style={styles.web}
      onLoadEnd={(event) => onTitle?.(event.nativeEvent.title)}
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ web: { flex: 1, backgroundColor: colors.background } });

export const webView = { WebContent } satisfies WebViewFacility;
