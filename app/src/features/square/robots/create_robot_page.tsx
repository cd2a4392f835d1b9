/*
 * Collects a robot's details in one form object and hands them on for trial without saving them.
 * Fields, photo picker and category dialog all write through `update`, which merges a partial
 * change into the held form. The check button validates that form, builds a candidate from it and
 * pushes the trial page, adding the id when an existing robot is edited. Deleting is the one
 * action here that changes the robot at the service, and it is offered only in edit mode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ExampleCategoryItem } from '../../../models/example_category_item';
import { AppNavigator } from '../../../navigation/app_navigator';
import { pickSquarePhoto } from '../../../navigation/pick_square_photo';
import { AppService } from '../../../network/app_service';
import { configureObjectStore } from '../../../object_store/load_object_store';
import type { RootStackParamList } from '../../../routes';
import { UserManager } from '../../../stores/user_manager';
import { colors, fontSizes, radii } from '../../../theme';
import { showActionSheet } from '../../../ui/action_sheet';
import { AppBar } from '../../../ui/app_bar';
import { BtnWidget } from '../../../ui/btn_widget';
import { GradientRim } from '../../../ui/gradient_rim';
import { Text } from '../../../ui/text';
import { TextInputGradientView } from '../../../ui/text_input_gradient_view';
import { toast } from '../../../ui/toast';

import { showCategoryDialog } from './category_dialog';
import { RobotAvatar } from './robot_avatar';
import { candidateRobot, type RobotForm, robotForm, robotFormProblem } from './robot_form';
import { RobotTermsRow } from './robot_terms_row';
import { VisibilitySwitch } from './visibility_switch';

/**
 * Joined into a single string because the input takes one hint; the line break keeps the example
 * on its own line.
 */
const INTRODUCTION_HINT = [
  '该介绍会出现在名字下方展示，好的介绍能帮助用户快速理解你的机器人具体是做什么的，尤其是当名字本身有歧义无法快速理解时。',
  '举例:我是一个杠精，我会尽力反驳你的说法。',
].join('\n');
const DESCRIPTION_NOTE = [
  '设定描述中填写的内容将对机器人回复起很大作用，我们建议你填写以下内容:',
  'ta是什么身份/角色.ta的性格·ta需要遵循的表达方式/语言风格·ta的相关生平描述·ta和你聊天的目的',
  'ps:描述中若指代机器人请用[你]，指代自己可以用[我]',
].join('\n');
const DESCRIPTION_HINT =
  '哈哈哈，你是一位名人明星，我是你的忠实粉丝。你的名字是****，一个非常独特的名字。虽然你的简介中只有哈哈哈三个字，但我相信你一定是一个幽默风趣、天生搞笑的人。在我们相遇之前，我一直都是你的忠实粉丝。我们之间可能发生很多有趣的故事情节，比如我们一起参加活动、一起制作音乐或者一起拍电影等等。我期待与你共同度过美好的时光！';
const VISIBILITY_NOTE =
  '如选择公开，机器人会通过后台审核合规性，如通过后，将会在创作板块出现您的机器人，同时并授权同意他人调用您的机器人进行AI问答';

/** The form's one category request, started when it opens; nobody need wait for it. */
function requestCategories(): Promise<ExampleCategoryItem[]> {
  const request = AppService.getCategories();
  // Marks a rejection as handled, which would otherwise be reported if the dialog is never opened.
  // The original promise is returned, not the caught one, so the dialog still sees the failure.
  request.catch(() => undefined);
  return request;
}

/**
 * Folds a refusal and an exception into false, which the action sheet takes as a reason to stay
 * open. The toast appears only when the service confirms.
 */
async function deleteRobot(id: number): Promise<boolean> {
  try {
    const deleted = await AppService.deleteAssistant(id);
    if (deleted) toast.show('删除成功');
    return deleted;
  } catch {
    return false;
  }
}

/**
 * The star marks the field for the reader and checks nothing; validation is done by
 * `robotFormProblem`.
 */
function Label({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.label}>
      {required ? <Text style={styles.required}>*</Text> : null}
      {text}
    </Text>
  );
}

/** The box of a text input, for a value that is chosen rather than typed. */
function ChoiceBox({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <GradientRim>
        <View style={styles.choice}>{children}</View>
      </GradientRim>
    </Pressable>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'CreateRobot'>;

/**
 * The robot form, for a new robot or the given one. It saves nothing: "调试机器人" checks the input and opens the
 * trial chat with the robot, and the form stays below it as it was.
 */
export function CreateRobotPage({ route }: Props) {
  // Undefined for a new robot. This one value decides the title, the menu button and whether an
  // `editingId` is passed on.
  const robot = route.params?.robot;
  const insets = useSafeAreaInsets();
  // The form is filled from the robot on the first render only; later renders keep what the user
  // has entered.
  const [form, setForm] = useState(() => robotForm(robot));
  // The function itself is passed, so React calls it once. Writing `requestCategories()` would
  // send a request on every render.
  const [categories] = useState(requestCategories);
  // Tells the awaiting handlers below whether the page is still mounted when their answer comes.
  const shown = useRef(true);
  // Merges into the form as it is at that moment, not as it was when the handler started. A name
  // typed while a photo is being picked therefore survives the avatar change.
  const update = (change: Partial<RobotForm>) => setForm((held) => ({ ...held, ...change }));

  useEffect(() => {
    // The avatar is uploaded by the trial chat; the store is made ready meanwhile.
    void configureObjectStore();
    // Set again here, not just in `useRef`, because React's strict mode runs effect, cleanup and
    // effect once more in development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickAvatar = async () => {
    const path = await pickSquarePhoto();
    // Null means no photo came back, and the old avatar stays. A path is at this point only held
    // in the form.
    if (path !== null && shown.current) update({ avatar: path });
  };

  const chooseCategory = async () => {
    const chosen = await showCategoryDialog(categories);
    // Closing the dialog without a choice keeps the former category. Just id and name are copied,
    // as the form needs no more of it.
    if (chosen !== null && shown.current) update({ category: { id: chosen.id, name: chosen.name } });
  };

  // Synchronous from check to push, so the robot that is tried is exactly the form that passed. A
  // problem is shown as a toast and stops here, with the input untouched.
  const _checkAndCreate = () => {
    const problem = robotFormProblem(form);
    if (problem !== null) {
      toast.show(problem);
      return;
    }
    const { isLogin, user } = UserManager.shared;
    // A missing nickname and a signed-out user both give an empty string, so the form can be tried
    // without an account.
    const candidate = candidateRobot(form, isLogin ? (user?.nickname ?? '') : '');
    // `editingId` is left out for a new robot; the trial page passes it to the save call, where it
    // tells an update from a creation.
    AppNavigator.push(
      'AssistantDebug',
      robot === undefined ? { robot: candidate } : { robot: candidate, editingId: robot.id },
    );
  };

  const openMenu = async (id: number) => {
    // Deletes at once, without a question; the sheet stays open until the service agrees.
    const chosen = await showActionSheet([{ text: '删除机器人', confirm: () => deleteRobot(id) }], 'short');
    // Null means the sheet was closed without a deletion, so the form stays. After a deletion
    // there is nothing left to edit and the page goes.
    if (chosen !== null) AppNavigator.pop();
  };

  // With "handled", a tap on a button works at once while the keyboard is up, instead of merely
  // closing it. The bottom padding adds the inset to 30, so an inset of 34 leaves 64 under the
  // terms row.
  return (
    <View style={styles.page}>
      <AppBar
        title={robot === undefined ? '创建机器人' : '编辑机器人'}
        leading={{ kind: 'back', onPress: () => AppNavigator.pop() }}
        trailing={
          robot === undefined ? undefined : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="更多"
              hitSlop={8}
              onPress={() => void openMenu(robot.id)}
              style={styles.more}
            >
              <Ionicons name="ellipsis-horizontal" size={22} color={colors.white} />
            </Pressable>
          )
        }
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 30 + insets.bottom }]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.avatarColumn}>
          <RobotAvatar avatar={form.avatar} size={96} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="头像"
            hitSlop={8}
            onPress={() => void pickAvatar()}
            style={styles.upload}
          >
            <Ionicons name="image-outline" size={16} color={colors.black} />
          </Pressable>
        </View>

        <Label text="机器人名称" required />
        <TextInputGradientView
          value={form.name}
          onChangeText={(name) => update({ name })}
          hint="给你的机器人取个名字"
        />

        <Label text="简介" />
        <TextInputGradientView
          value={form.introduction}
          onChangeText={(introduction) => update({ introduction })}
          hint={INTRODUCTION_HINT}
        />

        <Label text="机器人分类" required />
        <ChoiceBox onPress={() => void chooseCategory()}>
          <Text style={styles.grey}>
            {form.category.name === '' ? '请选择机器人分类' : form.category.name}
          </Text>
        </ChoiceBox>

        <Label text="设定描述" required />
        <Text style={styles.note}>{DESCRIPTION_NOTE}</Text>
        <TextInputGradientView
          value={form.description}
          onChangeText={(description) => update({ description })}
          hint={DESCRIPTION_HINT}
        />

        <Label text="开场白" required />
        <TextInputGradientView
          value={form.prologue}
          onChangeText={(prologue) => update({ prologue })}
          hint="请输入开场白"
        />

        <Label text="可见性" />
        <VisibilitySwitch isPrivate={form.isPrivate} onChange={(isPrivate) => update({ isPrivate })} />
        <Text style={styles.note}>{VISIBILITY_NOTE}</Text>

        <BtnWidget text="调试机器人" fontSize={16} onPress={_checkAndCreate} style={styles.check} />
        <RobotTermsRow
          accepted={form.termsAccepted}
          onChange={(termsAccepted) => update({ termsAccepted })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `choice` sets a minimum height and not a fixed one, so a long category name that wraps makes the
 * box grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  more: { padding: 6 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  avatarColumn: { alignItems: 'center', marginBottom: 6 },
  upload: {
    marginTop: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 10, color: colors.white, fontSize: fontSizes.label, fontWeight: '600' },
  required: { color: colors.destructive },
  note: { color: colors.hint, fontSize: fontSizes.small, lineHeight: 18 },
  grey: { color: colors.hint, fontSize: fontSizes.secondary },
  choice: {
    minHeight: 53,
    borderRadius: radii.fieldInner,
    backgroundColor: colors.sunken,
    justifyContent: 'center',
    padding: 8,
  },
  check: { marginTop: 24 },
});
