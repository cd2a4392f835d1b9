/*
 * Shows one drawing and offers the actions on it. The drawing arrives whole in the route params
 * and is rendered as passed, without a request of its own. Saving hands the picture's address to
 * the photo album, drawing the same opens the composer on top with the item as its source, and
 * deleting goes through an action sheet. Of these, only a completed deletion closes the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { photoAlbum } from '../../platform/photo_album';
import type { RootStackParamList } from '../../routes';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, radii } from '../../theme';
import { showActionSheet } from '../../ui/action_sheet';
import { BtnBorderWidget } from '../../ui/btn_border_widget';
import { BtnWidget } from '../../ui/btn_widget';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';

import { DrawPicture } from './draw_picture';

/**
 * A rejection can carry any value, not just an Error: the string "denied" is shown as it is, and
 * undefined becomes the text "undefined".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

type Props = NativeStackScreenProps<RootStackParamList, 'DrawDetail'>;

/** One drawing: its picture and description; save it, draw the same again, or (the user's own) delete it. */
export function DrawDetailPage({ navigation, route }: Props) {
  // The opener decides whether the drawing is the user's own; here the flag only controls whether
  // the menu button is rendered.
  const { item, isMine } = route.params;
  const insets = useSafeAreaInsets();

  // Runs without a progress display, and each tap starts another save. Both outcomes are handled
  // in the same then, so a failed save ends in a toast and not in an unhandled rejection.
  const save = () => {
    photoAlbum.save(item.image_url).then(
      () => toast.show('图片已保存到相册', { position: 'center' }),
      (error: unknown) => toast.show(`保存图片失败: ${errorText(error)}`, { position: 'center' }),
    );
  };

  // Signed-out users get the sign-in first and have to tap again afterwards. The push keeps this
  // page beneath the composer, which starts with the item's prompt and sends its id with the new
  // task.
  const drawSame = () => {
    if (!UserManager.shared.isLogin) AppNavigator.present();
    else AppNavigator.push('DrawCreate', { source: item });
  };

  // Deletes at once, without a question; a refusal or a failure leaves the sheet open.
  const openMenu = async () => {
    // The service call is the entry's confirm action, so it runs while the sheet is still open,
    // and the await ends only when the sheet is done.
    const chosen = await showActionSheet(
      [{ text: '删除作品', confirm: () => AppService.deleteDraw(item.id) }],
      'short',
    );
    // Null means the sheet was closed without a completed choice: nothing was deleted, and the
    // page stays.
    if (chosen === null) return;
    toast.show('删除成功');
    // The drawing shown here no longer exists, so the page closes itself after the toast.
    navigation.goBack();
  };

  // The two icons are positioned against the View around the picture. Their top adds the safe-area
  // inset, so with an inset of 47 they sit at 55, clear of the status bar, while the picture
  // itself runs up beneath it.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <View>
        <DrawPicture uri={item.image_url} description={item.prompt} style={styles.picture} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={[styles.overIcon, styles.back, { top: insets.top + 8 }]}
        >
          <Ionicons name="chevron-back" size={22} color={colors.white} />
        </Pressable>
        {isMine ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更多"
            hitSlop={8}
            onPress={() => void openMenu()}
            style={[styles.overIcon, styles.more, { top: insets.top + 8 }]}
          >
            <Ionicons name="ellipsis-horizontal" size={22} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.row}>
          <Text style={styles.meta} numberOfLines={1}>
            @{item.created_at}
          </Text>
          <Text style={styles.meta}>使用量：{item.used_num}</Text>
        </View>
        <View style={styles.box}>
          <View style={styles.boxHead}>
            <Ionicons name="bulb-outline" size={16} color={colors.accent} />
            <Text style={styles.boxTitle}>创作描述</Text>
          </View>
          <ScrollView style={styles.prompt}>
            <Text style={styles.promptText} selectable>
              {item.prompt}
            </Text>
          </ScrollView>
        </View>
      </View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <BtnBorderWidget action={save} />
        </View>
        <View style={styles.button}>
          <BtnWidget text="生成同款" fontSize={16} onPress={drawSame} />
        </View>
      </View>
    </View>
  );
}

/**
 * Sets both the text's line height and the height of the scroll area, 4 × 20 = 80, so four whole
 * lines fit and a longer prompt scrolls.
 */
const promptLine = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  picture: { width: '100%', height: 350, backgroundColor: colors.surface },
  overIcon: {
    position: 'absolute',
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { left: 12 },
  more: { right: 12 },
  body: { flex: 1, paddingHorizontal: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 14 },
  meta: { flexShrink: 1, color: colors.hint, fontSize: fontSizes.secondary },
  box: { height: 150, borderRadius: radii.field, backgroundColor: colors.surface, padding: 12 },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  boxTitle: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  prompt: { maxHeight: promptLine * 4 },
  promptText: { color: colors.white, fontSize: fontSizes.body, lineHeight: promptLine },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  button: { flex: 1 },
});
