/*
 * Lays out an introduction page: a scrolling card of explanations with a video carousel over its
 * upper edge, and a button that stays put below the scroll area. The carousel is positioned
 * absolutely and takes no room in the layout, so the card's top margin and inner padding are
 * worked out from the window width to keep its texts clear of it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ImageBackground, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { AppNavigator } from '../../navigation/app_navigator';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { BtnWidget } from '../../ui/btn_widget';
import { Text } from '../../ui/text';

import { DemoCarousel } from './demo_carousel';
import { demoVideoUrls } from './demo_videos';

const cardBackground = require('../../../assets/images/avatars/avatar_card_bg.png');
const stepsPicture = require('../../../assets/images/avatars/avatar_steps.png');

/**
 * Fixed, and the top padding is taken out of it: about 302 remain for the contents on a window 390
 * wide. Longer texts need a larger value, as the card clips what overflows.
 */
const CARD_HEIGHT = 380;
/**
 * Used both to place the carousel and to work out the text padding, so the two move together.
 */
const CAROUSEL_TOP = 40;

type Props = NativeStackScreenProps<RootStackParamList, 'CreateAIAvatar'>;

/** What an avatar is and how one is made, with three demo avatars playing; the button opens the form. */
export function CreateAIAvatarPage({ route }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The window less the content's padding of 16 on each side.
  const pager = width - 32;
  // For a width of 390, `pager` is 358 and the card starts at 97.5. Counting a third of `pager` as
  // the carousel's height, it ends at 40 + 119.3 = 159.3, so the padding becomes 77.8 and the
  // texts start at 175.3, 16 below it.
  const cardTop = width / 4;
  // The card's texts start under the carousel that lies over its top.
  const textTop = Math.max(16, CAROUSEL_TOP + pager / 3 - cardTop + 16);

  // The steps picture keeps a height of 0.3125 of its width: 326 by about 102 in the same example.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title={route.params.title} leading={{ kind: 'back', onPress: () => AppNavigator.pop() }} />
      <ScrollView contentContainerStyle={styles.content}>
        <ImageBackground
          source={cardBackground}
          resizeMode="stretch"
          style={[styles.card, { marginTop: cardTop, height: CARD_HEIGHT, paddingTop: textTop }]}
        >
          <Text style={styles.heading}>什么是AI人像？</Text>
          <Text style={styles.body}>{'根据您上传的图片生成的AI人像\n可以找回脑海中的那个Ta'}</Text>
          <Text style={styles.warning}>*请遵守相关法规，避免侵犯他人肖像权</Text>
          <Text style={styles.heading}>如何制作AI人像？</Text>
          <Image
            source={stepsPicture}
            resizeMode="contain"
            style={[styles.steps, { width: pager - 32, height: (pager - 32) * 0.3125 }]}
          />
        </ImageBackground>
        <View style={[styles.carousel, { top: CAROUSEL_TOP }]}>
          <DemoCarousel urls={demoVideoUrls(config)} width={pager} />
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <BtnWidget
          text="生成AI人像"
          fontSize={16}
          onPress={() => AppNavigator.push('CreateAIAvatarStart', { title: '制作人像' })}
        />
      </View>
    </View>
  );
}

/**
 * `left` of the carousel repeats the horizontal padding of `content`, which does not shift an
 * absolutely placed child. Change both together, along with the 32 taken off the window width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { alignItems: 'center', gap: 12, overflow: 'hidden', borderRadius: 18 },
  carousel: { position: 'absolute', left: 16 },
  heading: { color: colors.accent, fontSize: 17, fontWeight: '600' },
  body: { color: colors.white, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
  warning: { color: colors.hint, fontSize: fontSizes.small },
  steps: { marginTop: 4 },
  bottom: { paddingHorizontal: 16, paddingVertical: 12 },
});
