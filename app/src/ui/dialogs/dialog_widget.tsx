/*
 * Lays out an alert from top to bottom over a background picture: title, message, then a row of
 * buttons. The caller's extra view is offered to five slots between these parts and appears in the
 * one that matches its position. Open or closed is not tracked here; `onClose` is passed on to
 * each button, which uses it according to its type.
 */
import type { ReactNode } from 'react';
import {
  ImageBackground,
  type ImageSourcePropType,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  View,
} from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { Text } from '../text';

import { DialogButton } from './dialog_button';
import type { ContentViewPosition, DialogButtonOptions } from './types';

const background: ImageSourcePropType = require('../../../assets/images/dialog_bg.png');

export type DialogWidgetProps = {
  title: string;
  /**
   * An empty string counts as no message and leaves a gap in its place.
   */
  content?: string;
  /**
   * Drawn from left to right in this order; two may share a text, because the row's keys include
   * the index.
   */
  buttons: readonly DialogButtonOptions[];
  contentView?: ReactNode;
  contentViewPosition?: ContentViewPosition;
  titleStyle?: StyleProp<TextStyle>;
  messageStyle?: StyleProp<TextStyle>;
  onClose: () => void;
};

/** The app's alert: title, optional message and a row of buttons, with one extra view in a chosen slot. */
export function DialogWidget({
  title,
  content,
  buttons,
  contentView,
  contentViewPosition = 'beforeTitle',
  titleStyle,
  messageStyle,
  onClose,
}: DialogWidgetProps) {
  // Gives the extra view to the matching slot and null to the others: with 'beforeAction' it lands
  // between the message and the buttons. 'beforeAnimation' and 'beforeTitle' are neighbours, so
  // both put it above the title.
  const slot = (position: ContentViewPosition) => (contentViewPosition === position ? contentView : null);
  return (
    <View style={styles.frame}>
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.content}
        imageStyle={styles.picture}
      >
        {slot('beforeAnimation')}
        {slot('beforeTitle')}
        <Text style={[styles.title, titleStyle]}>{title}</Text>
        {slot('beforeMessage')}
        {content ? <Text style={[styles.message, messageStyle]}>{content}</Text> : <Gap />}
        {slot('beforeAction')}
        {buttons.length > 0 ? (
          <View style={styles.row}>
            {buttons.map((button, index) => (
              <View key={`${index}-${button.text}`} style={[styles.cell, index > 0 && styles.cellAfterFirst]}>
                <DialogButton {...button} onClose={onClose} />
              </View>
            ))}
          </View>
        ) : (
          <Gap />
        )}
        {slot('afterAction')}
      </ImageBackground>
    </View>
  );
}

/**
 * Keeps the spacing where the message or the button row is absent; with neither, two gaps add up
 * to 40.
 */
function Gap() {
  return <View testID="dialog-gap" style={styles.gap} />;
}

/**
 * The cells share the row equally after the 8 between them: in a row 200 wide, two buttons get 96
 * each.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radii.dialog, overflow: 'hidden', backgroundColor: colors.background },
  content: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  picture: { borderRadius: radii.card },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  message: {
    color: colors.white,
    fontSize: fontSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginVertical: 20,
  },
  gap: { height: 20 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: { flex: 1 },
  cellAfterFirst: { marginLeft: 8 },
});
