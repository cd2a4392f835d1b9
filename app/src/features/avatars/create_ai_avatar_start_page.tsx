/*
 * Collects one AvatarForm on a single screen and turns it into a registered avatar. The fields
 * write through one update function into one state object, of which gender, voice and photo also
 * drive the voice request. The submit button checks the form, then hands it to makeAvatar behind
 * the progress display; success closes the page, while a refusal or an error leaves it open with
 * the input intact. A ref records whether the page is still mounted, because both the photo picker
 * and the upload can finish after it has gone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import { pickSquarePhoto } from '../../navigation/pick_square_photo';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import { configureObjectStore } from '../../object_store/load_object_store';
import type { RootStackParamList } from '../../routes';
import { useRequest } from '../../stores/use_request';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { BtnWidget } from '../../ui/btn_widget';
import { GradientRim } from '../../ui/gradient_rim';
import { progress } from '../../ui/progress';
import { Text, TextInput } from '../../ui/text';
import { TextInputGradientView } from '../../ui/text_input_gradient_view';
import { toast } from '../../ui/toast';

import { type AvatarForm, avatarFormComplete, emptyAvatarForm } from './avatar_form';
import { makeAvatar } from './make_avatar';
import { GenderSwitch, VoiceGrid } from './voice_choice';

const addPicture = require('../../../assets/images/robots/ic_robot_avatar_add.png');

/**
 * Also halved for the border radius in the styles, which keeps the picture a circle when the side
 * changes.
 */
const PHOTO_SIDE = 95;
/**
 * Placeholder of both one-line fields, since LineField takes no hint of its own.
 */
const RELATION_HINT = '奶奶/好朋友/前女友';
const MEMORY_HINT =
  '可以输入Ta的年纪、性格等基本情况/对Ta的印象/或者你们一起的共同经历。输入越详细，人像越真实。例如:奶奶有很多个孙子，但最疼的就是我，在我小时候会经常陪我玩和给我做各种好吃的。我上初中时，她因为生病需要长期卧床，我当时因为不懂事，没有经常探望她，她却永远地离开我了。她有个心愿，就是我能健康快乐，能早点成家立业';

type LineFieldProps = { label: string; value: string; onChangeText: (text: string) => void; width: number };

/** A one-line field under its label, in the form's gradient rim. */
function LineField({ label, value, onChangeText, width }: LineFieldProps) {
  return (
    <View style={{ width, gap: 8 }}>
      <Text style={styles.label}>{label}</Text>
      <GradientRim>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={RELATION_HINT}
          placeholderTextColor={colors.hint}
          numberOfLines={1}
          style={styles.line}
        />
      </GradientRim>
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'CreateAIAvatarStart'>;

/**
 * The avatar form: a photo, what the avatar is to the user and calls them, a memory of the person and a voice.
 * "生成AI人像" animates the photo, uploads the video and registers the avatar, then closes the form.
 */
export function CreateAIAvatarStartPage({ route }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<AvatarForm>(emptyAvatarForm);
  // A ref rather than state: an async handler started in an earlier render still reads the current
  // value from it, and changing it needs no new render.
  const shown = useRef(true);
  // Merges into the latest state, not the form of the render that made the handler, so a photo
  // arriving late does not undo text typed in the meantime.
  const update = (change: Partial<AvatarForm>) => setForm((held) => ({ ...held, ...change }));

  // The form asks for the voices again whenever its choices change; the list shown stays until the new one is
  // in, unless it belongs to the other gender.
  const { gender, voiceId, photo } = form;
  // The answer carries the gender it was asked for, so that a list can be told apart from the
  // choice now on the form.
  const [voices] = useRequest(
    async () => ({ gender, list: await AppService.getVoices(gender) }),
    [gender, voiceId, photo],
  );
  // After a switch from one gender to the other, the held data still names the old one and the
  // grid is empty until the new list arrives. A failed request empties it too.
  const shownVoices = voices.status !== 'failed' && voices.data?.gender === gender ? voices.data.list : [];

  // Starts the object store setup when the page opens, without waiting for it; makeAvatar asks for
  // the store only after the photo has been animated.
  useEffect(() => {
    void configureObjectStore();
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickPhoto = async () => {
    const path = await pickSquarePhoto();
    // A null path changes nothing, so an earlier photo is kept.
    if (path !== null && shown.current) update({ photo: path });
  };

  const _beginMakeAvatar = async () => {
    Keyboard.dismiss();
    // Checked before the progress display and before any request, so an incomplete form costs only
    // a toast.
    if (!avatarFormComplete(form)) {
      toast.show('请把内容填写完整');
      return;
    }
    progress.show();
    try {
      // Works on the form as it was when the button was tapped; later edits do not reach this run.
      const registered = await makeAvatar(form);
      progress.dismiss();
      // The service answered but did not register the avatar. The page stays open, so the user can
      // try again with the same input.
      if (!registered) {
        progress.error('操作失败');
        return;
      }
      progress.success('操作成功');
      // If the page was closed during the upload, an unconditional pop could close a different
      // page.
      if (shown.current) AppNavigator.pop();
    } catch (error) {
      // Reached by a failure at any step of makeAvatar, from reading the photo to registering. The
      // running display is dismissed first, as on the other paths, so that the message replaces
      // it.
      progress.dismiss();
      progress.error(ServiceError.from(error).message);
    }
  };

  // Two fields side by side inside the 16-point content padding: at a width of 390 each takes 175,
  // and of the 358 available 8 remain as the gap that space-between puts in the middle.
  const half = width / 2 - 20;
  // The submit button sits outside the ScrollView and stays in view while the form scrolls. With
  // taps set to "handled", a gender or voice can be chosen by the first tap even while the
  // keyboard is open.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title={route.params.title} leading={{ kind: 'back', onPress: () => AppNavigator.pop() }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.photoBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加图片"
            onPress={() => void pickPhoto()}
          >
            <Image
              testID="avatar-photo"
              source={photo === '' ? addPicture : { uri: photo }}
              style={styles.photo}
            />
          </Pressable>
          <Text style={styles.note}>*请使用展示五官的正面照片</Text>
        </View>
        <View style={styles.pair}>
          <LineField
            label="TA是你的："
            value={form.relation}
            onChangeText={(relation) => update({ relation })}
            width={half}
          />
          <LineField
            label="TA称呼你为："
            value={form.callMe}
            onChangeText={(callMe) => update({ callMe })}
            width={half}
          />
        </View>
        <Text style={styles.label}>与TA的回忆：</Text>
        <TextInputGradientView
          value={form.memory}
          onChangeText={(memory) => update({ memory })}
          hint={MEMORY_HINT}
        />
        <View style={styles.voiceHeading}>
          <Text style={styles.label}>请选择声音:</Text>
          <Text style={styles.note}>后续开放 AI语音学习模型，提供更真实的效果</Text>
        </View>
        <GenderSwitch gender={gender} onChange={(next) => update({ gender: next })} />
        <VoiceGrid voices={shownVoices} voiceId={voiceId} onChoose={(id) => update({ voiceId: id })} />
      </ScrollView>
      <View style={styles.bottom}>
        <BtnWidget text="生成AI人像" fontSize={16} onPress={() => void _beginMakeAvatar()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 14 },
  photoBox: { alignItems: 'center', gap: 10 },
  photo: {
    width: PHOTO_SIDE,
    height: PHOTO_SIDE,
    borderRadius: PHOTO_SIDE / 2,
    backgroundColor: colors.placeholder,
  },
  note: { color: colors.hint, fontSize: fontSizes.small },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: colors.white, fontSize: fontSizes.label, fontWeight: '500' },
  line: {
    height: 44,
    borderRadius: radii.fieldInner,
    backgroundColor: colors.sunken,
    color: colors.white,
    fontSize: fontSizes.secondary,
    paddingHorizontal: 10,
  },
  voiceHeading: { gap: 4 },
  bottom: { paddingHorizontal: 16, paddingVertical: 12 },
});
