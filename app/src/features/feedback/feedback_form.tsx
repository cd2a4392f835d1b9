/*
 * Collects a description, pictures and an email address in local state and sends them when the
 * button is pressed. The texts and rules that differ between the two pages come in through `kind`,
 * so the component itself never asks which page it is on. Sending runs in a fixed order: check the
 * fields, upload the pictures, pass their URLs with the trimmed texts to the service, then close
 * the page. A problem at one of the first three steps shows a message and leaves the fields as
 * they are, ready for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { configureObjectStore, sharedObjectStore } from '../../object_store/load_object_store';
import { photoPicker } from '../../platform/photo_picker';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { BtnWidget } from '../../ui/btn_widget';
import { progress } from '../../ui/progress';
import { Text, TextInput } from '../../ui/text';

import { _AddPhotoView } from './add_photo_view';
import { checkForm } from './check_form';
import { type FormKind, MAX_DESCRIPTION, MAX_PICTURES } from './form_kind';

/**
 * JavaScript lets code throw values that are not errors; those are shown in their string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The feedback and report forms: a description, up to six pictures and a contact address. The pictures are
 * uploaded first; the service gets their URLs.
 */
export function FeedbackForm({ kind }: { kind: FormKind }) {
  const insets = useSafeAreaInsets();
  const [pictures, setPictures] = useState<string[]>([]);
  const [description, setDescription] = useState('');
  const [email, setEmail] = useState('');
  // A ref and not state: `submit` reads it after its awaits and needs the value of that moment,
  // not the one captured when the button was pressed.
  const shown = useRef(true);

  // The store's configuration starts as the form mounts and nothing here waits for it. The cleanup
  // marks the form as gone for a `submit` that is still running.
  useEffect(() => {
    void configureObjectStore();
    return () => {
      shown.current = false;
    };
  }, []);

  const addPicture = async () => {
    try {
      const picture = await photoPicker.pick();
      // Null adds nothing. The updater form appends to the list as it is when the picker returns,
      // so a change made while it was open is kept.
      if (picture !== null) setPictures((list) => [...list, picture]);
    } catch (error) {
      // A failed pick is only logged; the list stays as it was and the user sees no message.
      logger.debug(`Failed to pick image: ${messageOf(error)}`);
    }
  };

  const submit = async () => {
    // Checked before the progress display opens, so a rejected form sends nothing. Only the first
    // problem is reported: with both email and description blank, the message is about the email.
    const problem = checkForm({ email, description, pictures }, kind);
    if (problem !== null) {
      progress.error(problem);
      return;
    }
    progress.show();
    try {
      // The uploads must finish first, because the service call takes their URLs. If one throws,
      // control jumps to the catch and the service is not called.
      const urls = await (await sharedObjectStore()).uploadFiles(pictures);
      // State keeps the text as typed, so it is trimmed again here: " a@b " passes `checkForm` and
      // is sent as "a@b".
      const taken = await AppService.feedback(urls, email.trim(), description.trim());
      progress.dismiss();
      // A refusal without a message keeps the form, so the text is not lost.
      if (!taken) {
        progress.error('操作失败');
        return;
      }
      progress.success('操作成功');
      // The user may have left while the request ran; popping then would close whatever screen is
      // on top instead of this form.
      if (shown.current) AppNavigator.pop();
    } catch (error) {
      progress.dismiss();
      progress.error(messageOf(error));
    }
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title={kind.title} leading={{ kind: 'back', onPress: () => AppNavigator.pop() }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{kind.descriptionLabel}</Text>
        <View style={styles.descriptionBox}>
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder={kind.descriptionHint}
            placeholderTextColor={colors.hint}
            multiline
            numberOfLines={10}
            maxLength={MAX_DESCRIPTION}
            style={styles.description}
          />
          <Text style={styles.counter}>{`${description.length}/${MAX_DESCRIPTION}`}</Text>
        </View>
        <Text style={styles.label}>{kind.picturesLabel}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
          {pictures.map((picture, index) => (
            <_AddPhotoView
              key={`${index}:${picture}`}
              picture={picture}
              onRemove={() => setPictures((list) => list.filter((_, at) => at !== index))}
            />
          ))}
          {pictures.length < MAX_PICTURES ? <_AddPhotoView onAdd={() => void addPicture()} /> : null}
        </ScrollView>
        <Text style={styles.label}>请输入您的联系邮箱</Text>
        <TextInput
          value={email}
          onChangeText={setEmail}
          placeholder="请留下您的邮箱，我们会反馈问题和解决进展"
          placeholderTextColor={colors.hint}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.email}
        />
      </ScrollView>
      <View style={styles.bottom}>
        <BtnWidget text={kind.button} fontSize={16} onPress={() => void submit()} />
      </View>
    </View>
  );
}

/**
 * The description box is 178 high with 12 of padding on both sides, which leaves 154; `flex: 1`
 * gives the input what the counter line does not use.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  label: { color: colors.white, fontSize: fontSizes.label, fontWeight: '500' },
  descriptionBox: { height: 178, borderRadius: radii.box, backgroundColor: colors.surface, padding: 12 },
  description: {
    flex: 1,
    color: colors.white,
    fontSize: fontSizes.body,
    lineHeight: 20,
    padding: 0,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', color: colors.hint, fontSize: fontSizes.small },
  tiles: { gap: 10 },
  email: {
    height: 46,
    borderRadius: radii.box,
    backgroundColor: colors.surface,
    color: colors.white,
    fontSize: fontSizes.body,
    paddingHorizontal: 12,
  },
  bottom: { paddingHorizontal: 16, paddingVertical: 12 },
});
