/*
 * Shows one robot's fields for reading and copying. The robot comes whole from the route's params
 * and is drawn without a request, so the page shows what its opener passed, not a fresh copy. The
 * copy buttons lead through one helper to the clipboard, and only a failure there comes back to
 * the user, as a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../../navigation/app_navigator';
import { ServiceError } from '../../../network/service_error';
import { clipboard } from '../../../platform/clipboard';
import type { RootStackParamList } from '../../../routes';
import { colors, fontSizes } from '../../../theme';
import { AppBar } from '../../../ui/app_bar';
import { Text } from '../../../ui/text';
import { toast } from '../../../ui/toast';

import { RobotAvatar } from './robot_avatar';

// Copying says nothing; only a clipboard that refuses is told.
function copy(text: string): void {
  // Nobody awaits this promise, so the `catch` has to stay here: without it a refusal would become
  // an unhandled rejection. `ServiceError.from` takes the unknown error and gives the message to
  // show.
  clipboard.setString(text).catch((error: unknown) => toast.show(ServiceError.from(error).message));
}

/**
 * Copies the string it is given, not what stands beside it on the screen, so pass the same field
 * to both. An empty text still gets a button.
 */
function CopyButton({ text }: { text: string }) {
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={() => copy(text)} style={styles.copyButton}>
      <Text style={styles.copy}>复制</Text>
    </Pressable>
  );
}

/**
 * Lays its children after the label on one line. A text passed in needs the shrinking `value`
 * style, or a long one would push the copy button out of the row instead of wrapping.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'RobotDetail'>;

/** Every text of one robot, as it was given, with copy buttons beside the long ones. */
export function RobotDetailPage({ route }: Props) {
  const { robot } = route.params;
  // Added to the bottom padding so the last row can be scrolled clear of the system's bar: an
  // inset of 34 gives 30 + 34 = 64 points.
  const insets = useSafeAreaInsets();
  // The role description stands outside a `Row`, so it has the full width, with its copy button
  // underneath. A robot without a category keeps the label with an empty value.
  return (
    <View style={styles.page}>
      <AppBar title="机器人详情" leading={{ kind: 'back', onPress: () => AppNavigator.pop() }} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 30 + insets.bottom }]}>
        <Text style={styles.heading}>基础信息</Text>
        <Row label="头像：">
          <RobotAvatar avatar={robot.avatar} size={39} />
        </Row>
        <Row label="姓名：">
          <Text style={styles.value}>{robot.title}</Text>
        </Row>
        <Row label="简介：">
          <Text style={styles.value}>{robot.remark}</Text>
          <CopyButton text={robot.remark} />
        </Row>
        <Row label="机器人分类：">
          <Text style={styles.value}>{robot.category_name ?? ''}</Text>
        </Row>
        <Row label="可见性：">
          <Text style={styles.value}>{robot.is_private ? '私密' : '公开'}</Text>
        </Row>

        <Text style={[styles.heading, styles.section]}>机器人角色描述</Text>
        <Text style={styles.label}>描述设定：</Text>
        <Text style={styles.description}>{robot.content}</Text>
        <CopyButton text={robot.content} />
        <Row label="开场白：">
          <Text style={styles.value}>{robot.prologue}</Text>
          <CopyButton text={robot.prologue} />
        </Row>
      </ScrollView>
    </View>
  );
}

/**
 * In the column under the description, `flex-start` keeps the copy button as narrow as its text;
 * stretched, it would take touches across the whole width. Inside a row the same setting overrides
 * the centring and puts the button at the top of a text of several lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 14 },
  heading: { color: colors.accent, fontSize: fontSizes.title, fontWeight: '600' },
  section: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: colors.white, fontSize: fontSizes.body },
  value: { flexShrink: 1, color: colors.hint, fontSize: fontSizes.body },
  description: { color: colors.hint, fontSize: fontSizes.small, lineHeight: 18 },
  copyButton: { alignSelf: 'flex-start' },
  copy: { color: colors.accent, fontSize: fontSizes.body },
});
