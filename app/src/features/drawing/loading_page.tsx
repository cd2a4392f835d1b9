/*
 * Shows a waiting screen for one drawing task and leaves it when the task ends. An effect owns a
 * `DrawTaskPoll`: its ticks feed the percentage into React state, which drives both the ring and
 * the number, and its single end call decides where to navigate. The percentage is not the
 * service's real progress, so only the end call says that the picture is ready.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, gradients, radii } from '../../theme';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';

import { DrawTaskPoll, screenClock } from './draw_task_poll';
import { GradientCircularProgressIndicator } from './gradient_circular_progress_indicator';
import { RING_SIZE } from './ring_arc';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/** Follows a started drawing task until its picture is ready, it fails, or the user leaves. */
export function LoadingPage({ navigation, route }: Props) {
  const { taskId } = route.params;
  const { width } = useWindowDimensions();
  const [percent, setPercent] = useState(0);

  // One poll lives per task: a changed `taskId` runs the cleanup first, then starts a fresh poll
  // from zero.
  useEffect(() => {
    const poll = new DrawTaskPoll({
      taskId,
      getTaskStatus: (id) => AppService.getTaskStatus(id),
      clock: screenClock,
      onEnd: (end) => {
        if (end.kind === 'finished') {
          // `replace` takes this screen off the stack, so going back from the list does not return
          // to a finished wait.
          navigation.replace('MyDraw');
          return;
        }
        toast.show(end.message, { position: 'center' });
        navigation.goBack();
      },
    });
    // Subscribed before the start so that no tick is missed. After 99 ticks, about 50 seconds, the
    // value stays at 99 and setting it again changes nothing.
    const unsubscribe = poll.subscribe(() => setPercent(poll.percent));
    poll.start();
    // Leaving by any way, the back action included, stops the timer; the task itself goes on.
    return () => {
      unsubscribe();
      // This also makes the poll drop a late answer, which could otherwise navigate after the
      // screen has gone. Calling it again after the poll has ended itself does no harm.
      poll.stop();
    };
  }, [navigation, taskId]);

  // One percent is 3.6 degrees: 25 gives 90, and the highest value, 99, gives 356.4, so the ring
  // never quite closes.
  return (
    <LinearGradient colors={gradients.drawingWait} style={styles.page}>
      <View style={styles.card}>
        <View style={styles.ring}>
          <GradientCircularProgressIndicator angle={percent * 3.6} />
          <View style={styles.percentBox}>
            <Text style={styles.percent}>{percent}%</Text>
          </View>
        </View>
        <Text style={styles.working}>生成中...</Text>
      </View>
      <Text style={[styles.note, { width: (width * 2) / 3 }]}>
        可以退出该页面，稍后在设置查看作品预计绘画时间为10秒-5分钟
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 149,
    height: 171,
    borderRadius: radii.card,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
  ring: { width: RING_SIZE, height: RING_SIZE },
  percentBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percent: { color: colors.black, fontSize: fontSizes.heading, fontWeight: '600' },
  working: { color: colors.black, fontSize: fontSizes.body },
  note: {
    position: 'absolute',
    bottom: 60,
    color: colors.white,
    fontSize: fontSizes.secondary,
    lineHeight: 20,
    textAlign: 'center',
    opacity: 0.8,
  },
});
