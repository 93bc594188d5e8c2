import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Shadow, Spacing } from '../../constants/theme';
import { Avatar } from '../shared/Avatar';

const PHOTO_SIZE = 100;
const BADGE_SIZE = 32;
const BADGE_BORDER_WIDTH = 2;
const CAMERA_BADGE = '📷';

export type ChildPhotoPickerProps = {
  uri: string | null;
  /** Gives the avatar's letter while there is no photo. */
  name: string;
  /** Without it the photo is shown only: no badge, no reaction to presses. */
  onPick?: () => void;
  /** Drawn under the photo. */
  hint?: string;
};

/** The photo at the top of both child forms, with the camera badge where it can be changed. */
export function ChildPhotoPicker({ uri, name, onPick, hint }: ChildPhotoPickerProps) {
  const photo = <Avatar uri={uri} name={name} size={PHOTO_SIZE} />;

  return (
    <View style={styles.block}>
      {onPick ? (
        <Pressable accessibilityRole="button" onPress={onPick} testID="child-photo">
          {photo}
          <View style={styles.badge}>
            <Text style={styles.badgeGlyph}>{CAMERA_BADGE}</Text>
          </View>
        </Pressable>
      ) : (
        <View testID="child-photo">{photo}</View>
      )}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    marginBottom: Spacing.sectionGap,
  },
  badge: {
    ...Shadow.card,
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: Radius.avatar,
    borderWidth: BADGE_BORDER_WIDTH,
    borderColor: Colors.surface,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlyph: {
    fontSize: FontSize.body,
  },
  hint: {
    marginTop: Spacing.sm,
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});
