import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { PortraitItem } from '../../models/portrait_item';
import { AppService } from '../../network/app_service';
import { useRequest } from '../../stores/use_request';
import { colors, fontSizes } from '../../theme';
import { LoopingVideo } from '../../ui/looping_video';
import { type MenuPoint, showPopupMenu } from '../../ui/popup_menu';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

// The bundler needs every asset named in the source: the app's own pictures that an entry's "icon_url" may name.
const robotPictures: Record<string, ImageSourcePropType> = {
  ic_robot_avatar_add: require('../../../assets/images/robots/ic_robot_avatar_add.png'),
};

/** What a tap in the picker chose: the create entry, or an avatar. */
export type PickerChoice = { kind: 'create' } | { kind: 'portrait'; item: PortraitItem };

type CellProps = {
  item: PortraitItem;
  selected: boolean;
  onPress: () => void;
};

function PortraitCell({ item, selected, onPress }: CellProps) {
  const { width } = useWindowDimensions();
  const side = width / 7;
  const mark = width / 6.8;
  const picture = robotPictures[item.icon_url];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.ta_is_your}
      {...selectedState(selected)}
      onPress={onPress}
      style={styles.cell}
    >
      <View style={[styles.picture, { width: mark, height: mark }]}>
        {item.hasVideo ? (
          <LoopingVideo uri={item.icon_url} size={side} />
        ) : picture !== undefined ? (
          <Image source={picture} style={{ width: side, height: side, borderRadius: side / 2 }} />
        ) : (
          <View style={{ width: side, height: side }} />
        )}
        {selected ? (
          <View
            testID="portrait-selected"
            style={[styles.mark, { width: mark, height: mark, borderRadius: mark / 2 }]}
          />
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {item.ta_is_your}
      </Text>
    </Pressable>
  );
}

type PickerProps = {
  /** The selected avatar's id, or null for none. */
  selectedId: number | null;
  onChoose: (choice: PickerChoice) => void;
};

/** The picker's one entry: the avatars of `AppService.getPortraits`, the create entry first, three a row. */
function PortraitPicker({ selectedId, onChoose }: PickerProps) {
  const [portraits] = useRequest(() => AppService.getPortraits(), [], { refreshOnFocus: false });
  if (portraits.status === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
      </View>
    );
  }
  if (portraits.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>Error: {portraits.error}</Text>
      </View>
    );
  }
  if (portraits.data.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>No Data.</Text>
      </View>
    );
  }
  return (
    <View style={styles.grid}>
      {portraits.data.map((item, index) => (
        <PortraitCell
          key={index === 0 ? 'create' : `${index}:${item.id}`}
          item={item}
          // The create entry never carries the mark, whatever its id.
          selected={index > 0 && item.id === selectedId}
          onPress={() => onChoose(index === 0 ? { kind: 'create' } : { kind: 'portrait', item })}
        />
      ))}
    </View>
  );
}

/**
 * Opens the avatar picker at the touch point; settles with what was tapped, or null when it was closed
 * otherwise. Its videos play only while it is open: closing it releases their players.
 */
export function showPortraitPicker(at: MenuPoint, selectedId: number | null): Promise<PickerChoice | null> {
  return showPopupMenu<PickerChoice | null>(
    at,
    (close) => <PortraitPicker selectedId={selectedId} onChoose={close} />,
    null,
    { wide: true, kind: 'panel' },
  );
}

const styles = StyleSheet.create({
  centre: { height: 120, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notice: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.pickerPanel, paddingVertical: 8 },
  cell: { width: '33.333%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  picture: { alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', borderWidth: 2, borderColor: colors.accent },
  name: { color: colors.white, fontSize: fontSizes.secondary, maxWidth: '90%' },
});
