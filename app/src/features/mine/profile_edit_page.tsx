/*
 * Lets the user choose an avatar and type a nickname, then sends both together. Picking an avatar
 * runs through the photo picker, the image editor and an upload, and leaves the uploaded picture's
 * URL in the page's state. Saving checks that URL and the nickname first and reports the outcome
 * in a toast. The stored user is not touched here; the mine page fetches it again after this page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import { configureObjectStore, sharedObjectStore } from '../../object_store/load_object_store';
import { DAY_PATTERN } from '../../object_store/object_key';
import { photoPicker } from '../../platform/photo_picker';
import type { RootStackParamList } from '../../routes';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { BtnWidget } from '../../ui/btn_widget';
import { progress } from '../../ui/progress';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';

import { profileProblem } from './profile_check';
import { UserAvatar } from './user_avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileEdit'>;

/** The avatar and the nickname; nothing is sent before "完成", and the page stays open after it. */
export function ProfileEditPage({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Read once, at the first draw: a later change of the stored user does not overwrite a picture
  // chosen here.
  const [avatar, setAvatar] = useState(() => UserManager.shared.user?.avatar ?? '');
  // Starts empty even when the user has a nickname, so one must be typed to save, also when only
  // the avatar changes.
  const [nickname, setNickname] = useState('');
  // A ref, because the upload's continuation needs the value at the time it resumes, not the one
  // from the draw that started it.
  const shown = useRef(true);

  useEffect(() => {
    // Begins preparing the store before a picture is chosen. A failure is dropped here, as the
    // user has not asked for an upload yet.
    void configureObjectStore().catch(() => undefined);
    // Set again because React may run an effect anew after its cleanup, as Strict Mode does in
    // development; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickAvatar = async () => {
    try {
      const picked = await photoPicker.pick();
      if (picked === null) return;
      const cropped = await AppNavigator.pushForResult<string>('ImageEdit', { image: picked });
      // Leaving the editor without a crop is no error, so it ends silently, like a cancelled pick.
      if (typeof cropped !== 'string' || cropped === '') return;
      // Shown only now, so the overlay does not cover the picker or the editor.
      progress.show();
      const url = await (await sharedObjectStore()).uploadFile(cropped, DAY_PATTERN);
      progress.dismiss();
      progress.success('操作成功');
      // Closing the page does not stop the upload; only the state update is skipped.
      if (shown.current) setAvatar(url);
    } catch (error) {
      logger.debug(`Failed to pick image: ${String(error)}`);
      // Also reached when picking or editing failed, before the overlay was shown.
      progress.dismiss();
      progress.error(ServiceError.from(error).message);
    }
  };

  const save = async () => {
    // The avatar is checked before the nickname, so with both missing the user first hears about
    // the avatar.
    const problem = profileProblem(avatar, nickname);
    if (problem !== null) {
      toast.show(problem);
      return;
    }
    progress.show();
    // A thrown error and an answer of false end in the same toast; the cause is not shown.
    let saved = false;
    try {
      saved = await AppService.updateUserInfo(avatar, nickname);
    } catch {
      saved = false;
    }
    progress.dismiss();
    toast.show(saved ? '修改成功' : '修改失败');
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <AppBar title="完善用户资料" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <View style={styles.body}>
        <Pressable accessibilityRole="button" accessibilityLabel="头像" onPress={() => void pickAvatar()}>
          <UserAvatar avatar={avatar} size={86} badge />
        </Pressable>
        <Text style={styles.caption}>上传用户头像</Text>
        <TextInput
          value={nickname}
          onChangeText={setNickname}
          placeholder="请输入用户昵称"
          placeholderTextColor={colors.hint}
          style={styles.field}
          textAlign="center"
        />
      </View>
      <BtnWidget text="完成" fontSize={16} onPress={() => void save()} style={styles.done} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 24 },
  caption: { color: colors.hint, fontSize: fontSizes.secondary, marginTop: 12 },
  field: {
    alignSelf: 'stretch',
    marginTop: 32,
    height: 48,
    borderRadius: radii.box,
    backgroundColor: colors.card,
    color: colors.white,
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  done: { marginHorizontal: 16 },
});
