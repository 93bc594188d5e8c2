import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { ClayButton } from '../shared/ClayButton';
import { ClayCard } from '../shared/ClayCard';

const TAG = '[FamilyScreen]';

/** How long the button says the code was copied. */
export const COPIED_LABEL_MS = 2000;

const CODE_BOX_HEIGHT = 52;
const CODE_FONT_SIZE = 26;

export type InviteCodeCardProps = {
  /** The family's invite code, shown character by character as stored. */
  code: string;
};

/** The family's invite code in one box per character, with a button that copies it. */
export function InviteCodeCard({ code }: InviteCodeCardProps) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const handleCopy = () => {
    Clipboard.setStringAsync(code).catch((error: unknown) => {
      console.warn(`${TAG} 复制邀请码失败:`, error);
    });
    setCopied(true);
    // Each press keeps a timer of its own: a second press does not make the
    // label last longer than the first one's.
    timers.current.push(setTimeout(() => setCopied(false), COPIED_LABEL_MS));
  };

  return (
    <ClayCard style={styles.card} borderColor={Colors.primaryMuted}>
      <Text style={styles.title}>{t('family:invite_code_title')}</Text>
      <Text style={styles.description}>{t('family:invite_share_desc')}</Text>
      <View style={styles.codeRow}>
        {Array.from(code).map((character, index) => (
          <View key={index} testID={`invite-code-box-${index}`} style={styles.codeBox}>
            <Text style={styles.codeCharacter}>{character}</Text>
          </View>
        ))}
      </View>
      <ClayButton
        label={copied ? t('family:copied') : t('family:copy_one_click')}
        variant={copied ? 'secondary' : 'primary'}
        onPress={handleCopy}
      />
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.primaryLight, gap: Spacing.md },
  title: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.foreground },
  description: { fontSize: FontSize.body, color: Colors.muted },
  codeRow: { flexDirection: 'row', gap: Spacing.sm },
  codeBox: {
    flex: 1,
    height: CODE_BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primaryMuted,
    backgroundColor: Colors.primaryLight,
  },
  codeCharacter: { fontSize: CODE_FONT_SIZE, fontWeight: FontWeight.extrabold, color: Colors.primary },
});
