import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, FontWeight } from '../../constants/theme';
import { PhotoImage } from './PhotoImage';

export type AvatarProps = {
  /** Address of the picture; a picture that cannot be loaded gives way to the letter. */
  uri?: string | null;
  /** Gives the letter and the colour when there is no picture. */
  name?: string;
  /** Width and height in points. */
  size?: number;
  /** Laid over either form, so it may hold only what a view and an image both accept. */
  style?: StyleProp<ViewStyle & ImageStyle>;
};

/**
 * The lettered avatar's colours, picked by the name's hash. Their order is
 * part of the hash's result: reordering them recolours every existing name.
 */
const AVATAR_PALETTE = [
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  '#F59E0B',
  '#10B981',
  '#06B6D4',
  '#EF4444',
  '#6366F1',
] as const;

const DEFAULT_SIZE = 40;
const RING_WIDTH = 2;
const LETTER_SCALE = 0.38;

/**
 * The first character of the trimmed name, upper-cased without regard to the
 * device's locale so that a name looks the same on every phone. Taken by code
 * point, so a name that starts with an emoji shows the emoji rather than half
 * of its surrogate pair.
 */
function avatarLetter(name: string): string {
  const [first] = Array.from(name.trim());
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * A "times 31 plus code unit" hash over the untrimmed name in which only the
 * shift wraps to 32 bits while the running value keeps growing: long names
 * must keep the colours they have always had, which a hash wrapped at every
 * step would change. The running value grows by at most about 2^31 per code
 * unit, so it stays an exact double for any real name.
 */
function avatarColor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    const shifted = (h | 0) << 5;
    h = name.charCodeAt(i) + (shifted - h);
  }
  return AVATAR_PALETTE[Math.abs(h) % AVATAR_PALETTE.length];
}

/** A round picture or, without one, the name's first letter on a colour picked by the name. */
export function Avatar({ uri, name = '', size = DEFAULT_SIZE, style }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Kept per address: a photo file deleted from the device or an address of
  // another device would otherwise leave an empty ring; a new address is tried afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (uri && uri !== failedUri) {
    return (
      <PhotoImage
        source={{ uri }}
        onError={() => setFailedUri(uri)}
        contentFit="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={name || undefined}
        style={[styles.ring, circle, style]}
      />
    );
  }

  return (
    <View style={[styles.ring, styles.disc, circle, { backgroundColor: avatarColor(name) }, style]}>
      <Text style={[styles.letter, { fontSize: size * LETTER_SCALE }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    borderWidth: RING_WIDTH,
    borderColor: Colors.surface,
  },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: {
    fontWeight: FontWeight.bold,
    color: Colors.onPrimary,
  },
});

export default Avatar;
