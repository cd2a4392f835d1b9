import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Picture } from '../../ui/picture';

type Props = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** What a picture that cannot be loaded shows: an error icon, or nothing. */
  broken?: 'icon' | 'empty';
  /** The picture's text for screen readers (its prompt); none for a picture that only decorates. */
  description?: string;
};

/** A drawing's picture, cropped to cover its box. */
export function DrawPicture({ uri, style, broken = 'empty', description = '' }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // An unfinished drawing has no address yet: nothing to load.
  const failed = uri === '' || failedUri === uri;
  return (
    <View style={[styles.box, style]}>
      {failed ? (
        broken === 'icon' ? (
          <Ionicons name="image-outline" size={28} color="#6B6B70" accessibilityLabel="图片加载失败" />
        ) : null
      ) : (
        <Picture
          source={{ uri }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUri(uri)}
          // The web form puts the label, not `alt`, on the picture's img.
          accessibilityLabel={description}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
