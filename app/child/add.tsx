/*
 * Collects a new child's details as typed text and creates the child in the current family. On
 * submit the texts and the family's id are read together into either an error to show or the value
 * that createChild takes. Two checks ahead of the form turn away users without admin rights and
 * users without a family. A ref holds off a second submit while the first is pending.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChildFormField } from '../../components/child-form/ChildFormField';
import { ChildFormNotice } from '../../components/child-form/ChildFormNotice';
import { ChildPhotoPicker } from '../../components/child-form/ChildPhotoPicker';
import { pickChildPhoto } from '../../components/child-form/pick-child-photo';
import { ClayButton } from '../../components/shared/ClayButton';
import { useScreenExit } from '../../components/shared/use-screen-exit';
import { Colors, Spacing } from '../../constants/theme';
import { createChild } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { useUIStore } from '../../stores/ui-store';
import {
  AVATAR_NAME_FALLBACK,
  CHILD_NICKNAME_MAX_LENGTH,
  readAddChildForm,
  type AddChildFormTexts,
} from '../../utils/child-form';

/**
 * Empty strings keep the inputs controlled from the first render, and null stands for no photo.
 * The constant itself is never changed, as each edit spreads into a new object.
 */
const EMPTY_FORM: AddChildFormTexts = { nickname: '', birthDate: '', weight: '', photo: null };

/** An admin adds a child to the current family: nickname, optional birth date, weight and photo. */
export default function AddChildScreen() {
  const { t } = useTranslation();
  const { goBack, goBackIfShown, isMounted } = useScreenExit();

  const isAdmin = useAuthStore((state) => state.isAdmin);
  const currentFamily = useFamilyStore((state) => state.currentFamily);
  const showToast = useUIStore((state) => state.showToast);

  const [form, setForm] = useState<AddChildFormTexts>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // Admin rights are tested before the family, so a user who lacks both sees the admin message.
  // Both returns stay below the hooks, whose order must not differ between renders.
  if (!isAdmin) {
    return <ChildFormNotice message={t('family:child.admin_only_add')} backLabel={t('common:back')} onBack={goBack} />;
  }
  if (!currentFamily) {
    return <ChildFormNotice message={t('family:child.create_join_first')} backLabel={t('common:back')} onBack={goBack} />;
  }

  // Builds the change handler for one text field. Working from the latest state, a keystroke and a
  // photo that arrives meanwhile cannot overwrite each other.
  const edit = (field: Exclude<keyof AddChildFormTexts, 'photo'>) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const handlePickPhoto = async () => {
    try {
      const uri = await pickChildPhoto();
      // Without a uri the photo chosen earlier stays.
      if (uri) setForm((current) => ({ ...current, photo: uri }));
    } catch (error) {
      console.warn('Pick image error:', error);
    }
  };

  const handleSubmit = async () => {
    // Catches a second tap that comes before the button is drawn as disabled; without it the same
    // child could be created twice.
    if (savingRef.current) return;
    const read = readAddChildForm(form, currentFamily.id);
    if (read.error !== null) {
      // Nothing has been locked yet at this point, so the user can correct the text and submit
      // again straight away.
      showToast(t(read.error));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const { child, synced } = await createChild(read.value);
      // A child that is not synced yet still counts as added, and only the message differs. The
      // name comes from the created record, not from the form.
      showToast(t(synced ? 'family:child.added_child' : 'family:child.added_child_local', { name: child.nickname }));
      goBackIfShown();
    } catch (error) {
      // The form keeps its contents after a failure, so another try needs no retyping.
      console.error('Add child error:', error);
      showToast(t('family:child.add_failed'));
    } finally {
      savingRef.current = false;
      // After a successful submit the screen may already be gone, so the state is reset only while
      // it is mounted.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ChildPhotoPicker
            uri={form.photo}
            name={form.nickname || AVATAR_NAME_FALLBACK}
            onPick={() => void handlePickPhoto()}
            hint={t('family:child.click_to_upload_avatar')}
          />
          <ChildFormField
            label={t('family:child.nickname_label')}
            placeholder={t('family:child.nickname_placeholder')}
            value={form.nickname}
            onChangeText={edit('nickname')}
            maxLength={CHILD_NICKNAME_MAX_LENGTH}
          />
          <ChildFormField
            label={t('family:child.birth_date_label')}
            placeholder={t('family:child.birth_date_placeholder')}
            hint={t('family:child.birth_date_hint')}
            value={form.birthDate}
            onChangeText={edit('birthDate')}
          />
          <ChildFormField
            label={t('family:child.weight_kg_label')}
            placeholder={t('family:child.weight_kg_placeholder')}
            hint={t('family:child.weight_hint')}
            value={form.weight}
            onChangeText={edit('weight')}
            keyboardType="numeric"
          />
          <ClayButton
            label={saving ? t('common:loading_dots') : t('family:child.add_child_btn')}
            onPress={() => void handleSubmit()}
            disabled={saving}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.pagePadding, paddingBottom: Spacing.xxl },
  submit: { marginTop: Spacing.sm },
});
