/*
 * Draws one message without state of its own, turning the creation time into a local day and
 * leaving the title and the content as they came.
 */
import { StyleSheet, View } from 'react-native';

import type { NotificationItem } from '../../models/notification_item';
import { colors, fontSizes, radii } from '../../theme';
import { Text } from '../../ui/text';

import { notificationDate } from './notification_date';

/** One message: its local date over a card with the title and the content. */
export function NotificationCell({ item }: { item: NotificationItem }) {
  // `created_at` has to be in seconds, since `notificationDate` multiplies it by 1000. The day
  // depends on the device's zone: 57600 is 16:00 UTC on 1 January 1970, and with an offset of 480
  // minutes it reads "1970/01/02".
  return (
    <View style={styles.cell}>
      <Text style={styles.date}>{notificationDate(item.created_at)}</Text>
      <View style={styles.card}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.content}>{item.content}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { paddingTop: 16, paddingHorizontal: 16 },
  date: { color: colors.hint, fontSize: fontSizes.small, textAlign: 'center', marginBottom: 8 },
  card: { backgroundColor: colors.card, borderRadius: radii.card, padding: 14 },
  title: { color: colors.white, fontSize: fontSizes.label, fontWeight: '700' },
  content: { color: colors.hint, fontSize: fontSizes.secondary, marginTop: 6, lineHeight: 19 },
});
