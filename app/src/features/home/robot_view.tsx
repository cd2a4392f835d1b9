import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef } from 'react';
import {
  Image,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useNotifier } from '../../base/use_notifier';
import { loadOnce } from '../../load_once';
import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { ServiceError } from '../../network/service_error';
import { RobotManager } from '../../stores/robot_manager';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes } from '../../theme';
import { LoopingVideo } from '../../ui/looping_video';
import { pressInAtOnce } from '../../ui/press_in_at_once';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';

import type { PickerChoice } from './portrait_picker';

/**
 * The Metro bundler resolves this call at build time, so the path has to stay a literal string.
 */
const defaultAvatar = require('../../../assets/images/default_avatar.png');

const openCreation = () => AppNavigator.push('CreateAIAvatar', { title: '创建AI人像' });

// The picker's code loads with the first touch of the avatar.
const picker = loadOnce(() => import('./portrait_picker'));

const choose = (choice: PickerChoice | null) => {
  if (choice?.kind === 'create') openCreation();
  else if (choice?.kind === 'portrait') RobotManager.shared.setPortrait(choice.item);
};

/**
 * The header row of the home chat: the selected avatar, playing, and its name. Touching the avatar opens the
 * picker (or, signed out, the sign-in page); the button on the right starts avatar creation. It builds again when
 * the session or the selection changes, not with every streamed piece of the chat around it.
 */
export const RobotView = memo(function RobotView() {
  const { width } = useWindowDimensions();
  const { isLogin } = useNotifier(UserManager.shared);
  const { item } = useNotifier(RobotManager.shared);
  const side = width / 8;
  const name = item?.ta_is_your ?? '您的默认AI助手';
  const loading = useRef(false);
  logger.debug(`RobotManager.shared.item = ${JSON.stringify(item?.toJson() ?? null)}`);

  const touchAvatar = (event: GestureResponderEvent) => {
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    const at = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    const selectedId = RobotManager.shared.item?.id ?? null;
    if (picker.loaded !== null) {
      void picker.loaded.showPortraitPicker(at, selectedId).then(choose);
      return;
    }
    // The picker opens once its code is there; another touch meanwhile would open a second one over it.
    if (loading.current) return;
    loading.current = true;
    picker.load().then(
      ({ showPortraitPicker }) => {
        loading.current = false;
        void showPortraitPicker(at, selectedId).then(choose);
      },
      (error: unknown) => {
        loading.current = false;
        toast.show(ServiceError.from(error).message);
      },
    );
  };

  return (
    <View style={styles.row}>
      <Pressable
        {...pressInAtOnce}
        accessibilityRole="button"
        // The name under the avatar is part of the button, so it is part of its label too.
        accessibilityLabel={`头像 ${name}`}
        onPressIn={touchAvatar}
        style={styles.left}
      >
        <View style={{ width: side, height: side }}>
          {isLogin && item !== null ? (
            <LoopingVideo uri={item.icon_url} size={side} />
          ) : (
            <Image source={defaultAvatar} style={[styles.avatar, { borderRadius: side / 2 }]} />
          )}
          <View style={styles.badge}>
            <Ionicons name="swap-horizontal" size={10} color={colors.black} />
          </View>
        </View>
        <Text style={styles.name}>{name}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="创建AI人像"
        onPress={openCreation}
        style={styles.create}
      >
        <Ionicons name="add" size={16} color={colors.black} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.white, fontSize: fontSizes.body },
  create: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
