import { useRef, useState } from 'react';
import { Animated, type ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '../../logger';
import { LoopingVideo } from '../../ui/looping_video';
import { nativeDriver } from '../../ui/native_driver';

/** The share of the pager's width one page takes. */
const PAGE_SHARE = 0.3;
/** The scale of every page but the current one. */
const SIDE_SCALE = 0.8;

type Props = { urls: readonly string[]; width: number };

/**
 * The demo videos side by side, a third as high as wide, free to scroll (no snapping), starting on the middle
 * one. The page nearest the centre is drawn full size, the others smaller.
 */
export function DemoCarousel({ urls, width }: Props) {
  const page = width * PAGE_SHARE;
  const height = width / 3;
  const middle = Math.floor(urls.length / 2);
  const [offset] = useState(() => new Animated.Value(middle * page));
  const scroller = useRef<ScrollView>(null);
  const placed = useRef(false);
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: offset } } }], {
    useNativeDriver: nativeDriver,
  });
  // `contentOffset` is not honoured everywhere (the browser ignores it): the first layout scrolls there.
  const startOnMiddle = () => {
    if (placed.current) return;
    placed.current = true;
    scroller.current?.scrollTo({ x: middle * page, animated: false });
  };

  return (
    <Animated.ScrollView
      ref={scroller}
      testID="demo-carousel"
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces
      decelerationRate="normal"
      contentOffset={{ x: middle * page, y: 0 }}
      onContentSizeChange={startOnMiddle}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={{ width, height }}
      // Side padding lets the first and last page come to the centre.
      contentContainerStyle={{ paddingHorizontal: (width - page) / 2 }}
    >
      {urls.map((url, index) => {
        const scale = offset.interpolate({
          inputRange: [(index - 1) * page, index * page, (index + 1) * page],
          outputRange: [SIDE_SCALE, 1, SIDE_SCALE],
          extrapolate: 'clamp',
        });
        const side = Math.min(page, height);
        return (
          <View key={`${index}:${url}`} style={[styles.page, { width: page, height }]}>
            <Animated.View testID="demo-page" style={{ transform: [{ scale }] }}>
              <LoopingVideo
                uri={url}
                size={side}
                spinner
                onError={(message) => logger.debug(`play error:${message}+${url}+`)}
              />
            </Animated.View>
          </View>
        );
      })}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
});
