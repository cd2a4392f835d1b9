/*
 * Lets the user compose a drawing and starts the task for it. The description is the page's own
 * state, while style and size come from the shared composerSelections and outlast the page. The
 * style list decides whether the form is shown at all, and the day's usage gives the number of
 * drawings left. Starting runs checkStart first, then translates the description, creates the task
 * from the result and replaces the page with Loading, which receives the task's id.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useNotifier } from '../../base/use_notifier';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import type { RootStackParamList } from '../../routes';
import { useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { BtnWidget } from '../../ui/btn_widget';
import { progress } from '../../ui/progress';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';

import { composerSelections } from './composer_selections';
import { drawSizes } from './draw_size';
import { SizeCardCell } from './size_card_cell';
import { checkStart, DAILY_LIMIT, MAX_DESCRIPTION } from './start_check';
import { StyleCardCell } from './style_card_cell';
import { useDayUsage } from './use_day_usage';

/**
 * These three feed both the cell size and the styles; a separate number in either place would
 * break the row of five.
 */
const PADDING = 16;
const GAP = 5;
const PER_ROW = 5;
const HINT = '请输入您想要实现的画面内容，请以词语、短句为主进行创作，例如:沙滩，少女，二次元，阳光...';

type Props = NativeStackScreenProps<RootStackParamList, 'DrawCreate'>;

/** The composer: a description, a style and a size, then a drawing task within the day's limit. */
export function DrawCreatePage({ navigation, route }: Props) {
  // Present when the composer is opened from an existing drawing, as DrawDetailPage does; its
  // prompt fills the field and its id goes along with the task.
  const source = route.params?.source;
  // The source's prompt is only the initial value; from then on the field belongs to the user.
  const [description, setDescription] = useState(source?.prompt ?? '');
  // Subscribes the page to the selections: chooseStyle and chooseSize notify, and the cells are
  // drawn again with the new highlight.
  const selections = useNotifier(composerSelections);
  // Asked once per opening: a failure stays until the composer is opened again.
  const [styleList] = useRequest(() => AppService.getDrawStyles(), [], { refreshOnFocus: false });
  // Read once per opening too; until it answers, and if it fails, nothing is left.
  const [usage] = useDayUsage();
  // The count is not clamped, so usage above the limit gives a negative number.
  const remaining = usage.status === 'done' ? DAILY_LIMIT - usage.data.draw_count : 0;
  const { width } = useWindowDimensions();
  // At a width of 390: 390 - 32 of padding - 20 for four gaps = 338, so a cell is 67.6 wide.
  // Anything wider would wrap the fifth cell onto the next row.
  const cellSize = (width - 2 * PADDING - (PER_ROW - 1) * GAP) / PER_ROW;

  const start = async () => {
    // Sees the untranslated description and the values of the current render. Its result is either
    // a text to show, a call to sign in, or leave to go on.
    const check = checkStart({
      description,
      currentStyle: selections.currentStyle,
      currentSize: selections.currentSize,
      signedIn: UserManager.shared.isLogin,
      remaining,
    });
    if (check.kind === 'toast') {
      toast.show(check.text, { position: 'center' });
      return;
    }
    // The start is not resumed after signing in; the user taps the button again, with the input
    // still in place.
    if (check.kind === 'signIn') {
      AppNavigator.present();
      return;
    }
    Keyboard.dismiss();
    // Read out before the first await, so that the task gets the style and size just checked even
    // if the selection changes during the translation.
    const { currentStyle, currentSize } = selections;
    progress.show();
    // Declared outside the try because the navigation below needs it; the catch returns, so it is
    // always assigned there.
    let taskId: string;
    try {
      // The two calls must run in this order, as the translation is the task's prompt. If it
      // fails, no task is requested. The size goes out in whole numbers, for example 1023.5 as
      // 1024, and the source id is null for a drawing started from nothing.
      const prompt = await AppService.translate(description);
      taskId = await AppService.createAIDrawTask(
        Math.round(currentSize.realWidth),
        Math.round(currentSize.realHeight),
        currentStyle,
        prompt,
        source?.id ?? null,
      );
    } catch (error) {
      // No task exists: the composer stays as it is, with the user's input.
      progress.dismiss();
      toast.show(ServiceError.from(error).message, { position: 'center' });
      return;
    }
    progress.dismiss();
    // When the user has moved to another screen meanwhile, the task exists but the navigation is
    // left alone. Using replace takes the composer off the stack, so going back from Loading does
    // not return to it.
    if (navigation.isFocused()) navigation.replace('Loading', { taskId });
  };

  // The counter shows UTF-16 units, so many emoji count as two. The field itself sets no maximum
  // length, which lets the counter pass MAX_DESCRIPTION. Styles are matched by name and sizes by
  // label, so these must be unique within their lists.
  return (
    <View style={styles.page}>
      <AppBar title="AI绘画" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      {styleList.status === 'waiting' ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.spinner} />
      ) : styleList.status === 'failed' ? (
        <Text style={styles.noData}>No Data.</Text>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.row}>
            <Text style={styles.label}>绘画描述</Text>
            <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setDescription('')}>
              <Text style={styles.clear}>清空文本</Text>
            </Pressable>
          </View>
          <View style={styles.box}>
            <TextInput
              value={description}
              onChangeText={setDescription}
              placeholder={HINT}
              placeholderTextColor={colors.hint}
              multiline
              numberOfLines={6}
              submitBehavior="newline"
              style={styles.field}
            />
            <Text style={styles.counter}>
              {description.length}/{MAX_DESCRIPTION}
            </Text>
          </View>
          <Text style={[styles.label, styles.section]}>选择风格</Text>
          <View style={styles.grid}>
            {styleList.data.map((item) => (
              <StyleCardCell
                key={item.name}
                item={item}
                size={cellSize}
                selected={item.name === selections.currentStyle}
                onPress={() => selections.chooseStyle(item.name)}
              />
            ))}
          </View>
          <Text style={[styles.label, styles.section]}>选择尺寸</Text>
          <View style={styles.grid}>
            {drawSizes.map((size) => (
              <SizeCardCell
                key={size.label}
                item={size}
                size={cellSize}
                selected={size.label === selections.currentSize.label}
                onPress={() => selections.chooseSize(size)}
              />
            ))}
          </View>
          <BtnWidget text="立即生成" fontSize={16} onPress={() => void start()} style={styles.start} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Shared by the text and the field's limits: the field grows from one line, 20, to six lines, 120,
 * and keeps further text inside that height.
 */
const lineHeight = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: 80 },
  noData: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center', marginTop: 80 },
  content: { padding: PADDING, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.white, fontSize: fontSizes.label, fontWeight: '600' },
  clear: { color: colors.accent, fontSize: fontSizes.secondary },
  section: { marginTop: 20, marginBottom: 10 },
  box: {
    height: 150,
    marginTop: 10,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    padding: 10,
    justifyContent: 'space-between',
  },
  field: {
    color: colors.white,
    fontSize: fontSizes.body,
    lineHeight,
    minHeight: lineHeight,
    maxHeight: lineHeight * 6,
    padding: 0,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', color: colors.hint, fontSize: fontSizes.small },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  start: { marginTop: 30 },
});
