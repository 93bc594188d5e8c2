import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '../../constants/theme';
import { isEnglishLanguage, openPrivacyPolicy, openTermsOfService } from '../../services/legal';

/** The line under the sign-in choices that links the privacy policy and the terms. */
export function LegalNotice() {
  const { t, i18n } = useTranslation();
  // Chinese sets a document's title between book-title marks; English leaves it bare.
  const english = isEnglishLanguage(i18n.language);
  const legalTitle = (key: string) => (english ? t(key) : `《${t(key)}》`);

  return (
    <Text style={styles.legal}>
      {t('auth:terms_prefix')}{' '}
      <Text accessibilityRole="link" style={styles.legalLink} onPress={() => void openPrivacyPolicy()}>
        {legalTitle('auth:privacy_policy')}
      </Text>{' '}
      {t('auth:and')}{' '}
      <Text accessibilityRole="link" style={styles.legalLink} onPress={() => void openTermsOfService()}>
        {legalTitle('auth:terms_of_service')}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  legal: {
    marginTop: Spacing.lg,
    fontSize: FontSize.caption,
    color: Colors.muted,
    textAlign: 'center',
  },
  legalLink: {
    color: Colors.primary,
    textDecorationLine: 'underline',
  },
});
