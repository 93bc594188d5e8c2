import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { CODE_INPUT_MAX_LENGTH, INVITE_CODE_LENGTH } from '../../services/invite-code';

export type InviteCodeInputProps = {
  /** The code as the caller's filter left it. */
  value: string;
  /** Gets the field's whole text, typed or pasted, unfiltered. */
  onChangeText: (text: string) => void;
  inputRef: Ref<TextInput>;
  autoFocus?: boolean;
  testID?: string;
};

const BOX_HEIGHT = 56;
const BOX_BORDER_WIDTH = 1.5;
const ACTIVE_BORDER_WIDTH = 2;

/**
 * Six boxes, one character each, over a hidden field that holds the code.
 * The box at the next typing position is marked active, those before it
 * filled; a tap on the boxes brings the keyboard back to the field.
 */
export function InviteCodeInput({ value, onChangeText, inputRef, autoFocus = false, testID }: InviteCodeInputProps) {
  const focusField = () => {
    if (inputRef && typeof inputRef === 'object') inputRef.current?.focus();
  };

  return (
    <View>
      <Pressable accessibilityRole="none" onPress={focusField} style={styles.boxes} testID={testID && `${testID}-boxes`}>
        {Array.from({ length: INVITE_CODE_LENGTH }, (_, index) => {
          const filled = index < value.length;
          const active = index === value.length;
          return (
            <View key={index} style={[styles.box, filled && styles.boxFilled, active && styles.boxActive]}>
              <Text style={styles.boxText}>{value[index] ?? ''}</Text>
            </View>
          );
        })}
      </Pressable>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus={autoFocus}
        maxLength={CODE_INPUT_MAX_LENGTH}
        caretHidden
        style={styles.hiddenField}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: {
    flexDirection: 'row',
    gap: Spacing.sm,
  },
  box: {
    flex: 1,
    height: BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.input,
    borderWidth: BOX_BORDER_WIDTH,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  boxFilled: {
    borderColor: Colors.primaryMuted,
    backgroundColor: Colors.primaryLight,
  },
  boxActive: {
    borderColor: Colors.primary,
    borderWidth: ACTIVE_BORDER_WIDTH,
  },
  boxText: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  // Kept in the layout (a field of no size may not take the focus on
  // Android) but out of sight.
  hiddenField: {
    position: 'absolute',
    width: 1,
    height: 1,
    opacity: 0,
  },
});

export default InviteCodeInput;
