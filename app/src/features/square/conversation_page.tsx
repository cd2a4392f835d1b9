import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { AppBar } from '../../ui/app_bar';

type Props = { title: string };

export function ConversationPage({ title }: Props) {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
