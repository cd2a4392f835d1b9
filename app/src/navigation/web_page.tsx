/*
 * Shows the web content at the route's `url` beneath an app bar whose back button pops the page;
 * the title the content reports is kept in state and passed up to the bar.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { webView } from '../platform/web_view';
import type { RootStackParamList } from '../routes';
import { colors } from '../theme';
import { AppBar } from '../ui/app_bar';

import { AppNavigator } from './app_navigator';

type Props = NativeStackScreenProps<RootStackParamList, 'Web'>;

export function WebPage({ route }: Props) {
  // Empty until the content first calls `onTitle`.
  const [title, setTitle] = useState('');
  return (
    <View style={styles.page}>
      <AppBar title={title} leading={{ kind: 'back', onPress: () => AppNavigator.pop() }} />
      <webView.WebContent url={route.params.url} onTitle={setTitle} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
