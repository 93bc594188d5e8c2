/*
 * Shows the selected child's stored profile with the unsaved edits laid over it, and sends back a
 * patch of what was changed. Typed texts and a picked photo land in one edits state, from which
 * the displayed form is computed on each render. Saving validates that form, reduces it to a patch
 * and passes it to the repository; removal asks for confirmation first. Both share one busy ref,
 * so neither can start while the other is still running.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChildFormField } from '../components/child-form/ChildFormField';
import { ChildFormNotice } from '../components/child-form/ChildFormNotice';
import { ChildPhotoPicker } from '../components/child-form/ChildPhotoPicker';
import { pickChildPhoto } from '../components/child-form/pick-child-photo';
import {
  changedFields,
  editedForm,
  noEdits,
  withFieldEdit,
  type ProfileEdits,
  type ProfileField,
} from '../components/child-form/profile-edits';
import { ClayButton } from '../components/shared/ClayButton';
import { useScreenExit } from '../components/shared/use-screen-exit';
import { Colors, FontSize, Spacing } from '../constants/theme';
import { showAlert } from '../services/alert';
import { removeChild, updateChild } from '../services/repository';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore, useSelectedChild } from '../stores/family-store';
import { useUIStore } from '../stores/ui-store';
import {
  AVATAR_NAME_FALLBACK,
  CHILD_NICKNAME_MAX_LENGTH,
  readChildProfileForm,
  type ChildProfileFormTexts,
} from '../utils/child-form';

const REMOVE_BORDER_WIDTH = 1.5;

/**
 * The selected child's profile: editable for an admin (save, photo, removal),
 * read-only for every other member.
 */
export default function ChildProfileScreen() {
  const { t } = useTranslation();
  const { goBack, goBackIfShown, isMounted } = useScreenExit();

  const child = useSelectedChild();
  const isAdmin = useAuthStore((state) => state.isAdmin);
  const childCount = useFamilyStore((state) => state.children.length);
  const showToast = useUIStore((state) => state.showToast);

  const [edits, setEdits] = useState<ProfileEdits>(() => noEdits(child));
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // A ref changes at once, while saving and removing take effect only with the next render. It
  // stops a second tap that arrives before the buttons are drawn as disabled.
  const busyRef = useRef(false);

  // Dropped only when another child is shown. A new record of the same child
  // (a restore, a reload, a realtime change) shows in the untouched fields
  // and leaves the admin's edits alone.
  if (child && edits.childId !== child.id) setEdits(noEdits(child));

  // Computed and not kept in state, so there is no copy to bring back in step when the stored
  // record changes.
  const form = editedForm(edits, child);

  // The intended child travels with the value, and the update works on the latest edits and the
  // store's current children, not on those of the render that made the handler. This matters for
  // the photo, which can arrive after the selection has changed.
  const setField = <F extends ProfileField>(field: F, value: ChildProfileFormTexts[F], forChild: string | null) =>
    setEdits((current) => withFieldEdit(current, field, value, forChild, useFamilyStore.getState().children));

  const edit = (field: Exclude<ProfileField, 'photo'>) => (text: string) => setField(field, text, child?.id ?? null);

  // The hooks stand above this return, because React needs them in the same order with and without
  // a child. Below it child is known to be set, also inside the handlers, since it is a const.
  if (!child) {
    return <ChildFormNotice message={t('family:child.profile_not_found')} backLabel={t('common:back')} onBack={goBack} />;
  }

  const handlePickPhoto = async () => {
    // Fixed before the wait for the picker. An empty result changes nothing, and a failure is only
    // logged, so the form stays as it was.
    const pickedFor = child.id;
    try {
      const uri = await pickChildPhoto();
      // A photo picked while another child became the selected one is not that child's.
      if (uri) setField('photo', uri, pickedFor);
    } catch (error) {
      console.warn('Pick image error:', error);
    }
  };

  // The early exits come before busyRef is set and so have nothing to release. From there on the
  // finally block frees it after success and failure alike.
  const handleSave = async () => {
    if (busyRef.current) return;
    // Kept by reference, as the update after the request compares against this very object. That
    // works only while edits are replaced by new objects and never changed in place.
    const submitted = edits;
    const read = readChildProfileForm(form);
    // The error is itself a translation key, and null means that read carries a value.
    if (read.error !== null) {
      showToast(t(read.error));
      return;
    }
    const patch = changedFields(submitted, read.value);
    if (Object.keys(patch).length === 0) {
      // Nothing to send: the profile stands as stored.
      showToast(t('family:child.profile_saved'));
      goBackIfShown();
      return;
    }
    busyRef.current = true;
    setSaving(true);
    try {
      const { synced } = await updateChild(child.id, patch);
      // The saved record (trimmed nickname, parsed numbers) shows in every
      // field again, unless the admin has typed on meanwhile.
      setEdits((current) => (current === submitted ? noEdits(child) : current));
      // Both outcomes count as saved: synced only picks the message, and the screen is left either
      // way.
      showToast(t(synced ? 'family:child.profile_saved' : 'family:child.profile_saved_local'));
      goBackIfShown();
    } catch (error) {
      // A failed update leaves the edits in place, so the admin can try again without retyping.
      console.error('Update child error:', error);
      showToast(t('family:child.save_failed'));
    } finally {
      busyRef.current = false;
      // The screen may be gone by now, so state is set only while it is mounted; the ref needs no
      // such check.
      if (isMounted()) setSaving(false);
    }
  };

  // The name of the button, the alert and the toast is the stored one, not the edited text.
  const storedName = child.nickname;

  // Takes the id and name from the moment the alert opened. The selection may have moved on since,
  // and the removal must still hit the child named in the question.
  const confirmRemove = async (childId: string, name: string) => {
    // The removal waits for the backend; a second one meanwhile would go back twice.
    if (busyRef.current) return;
    busyRef.current = true;
    setRemoving(true);
    try {
      const { removed } = await removeChild(childId);
      // A result without removed and a thrown error end alike: the same message, and the screen
      // stays open.
      if (removed) {
        showToast(t('family:child.removed_child', { name }));
        goBackIfShown();
      } else {
        showToast(t('family:child.remove_failed'));
      }
    } catch (error) {
      console.error('Remove child error:', error);
      showToast(t('family:child.remove_failed'));
    } finally {
      busyRef.current = false;
      if (isMounted()) setRemoving(false);
    }
  };

  const handleRemove = () => {
    // Reads the live count instead of the one from the render: with one child it stops here, with
    // two it goes on to the question.
    if (useFamilyStore.getState().children.length <= 1) {
      showToast(t('family:child.keep_one_child_at_least'));
      return;
    }
    const childId = child.id;
    const name = storedName;
    showAlert(t('family:child.confirm_remove_title', { name }), t('family:child.confirm_remove_desc'), [
      { text: t('common:cancel'), style: 'cancel' },
      {
        text: t('family:child.confirm_remove_btn'),
        style: 'destructive',
        onPress: () => void confirmRemove(childId, name),
      },
    ]);
  };

  // Admin rights act in three places that must agree: the photo's onPick, each field's editable
  // flag, and the choice between the buttons and the hint.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ChildPhotoPicker
          uri={form.photo}
          name={form.nickname || AVATAR_NAME_FALLBACK}
          onPick={isAdmin ? () => void handlePickPhoto() : undefined}
        />
        <ChildFormField
          label={t('family:child.nickname_label')}
          placeholder={t('family:child.nickname_placeholder')}
          value={form.nickname}
          onChangeText={edit('nickname')}
          maxLength={CHILD_NICKNAME_MAX_LENGTH}
          editable={isAdmin}
        />
        <View style={styles.row}>
          <ChildFormField
            label={t('family:child.age_months_label')}
            placeholder={t('family:child.age_months_placeholder')}
            value={form.age}
            onChangeText={edit('age')}
            keyboardType="numeric"
            editable={isAdmin}
            style={styles.rowField}
          />
          <ChildFormField
            label={t('family:child.weight_kg_label')}
            placeholder={t('family:child.weight_kg_placeholder')}
            value={form.weight}
            onChangeText={edit('weight')}
            keyboardType="numeric"
            editable={isAdmin}
            style={styles.rowField}
          />
        </View>
        {isAdmin ? (
          <View style={styles.actions}>
            <ClayButton
              label={saving ? t('common:loading_dots') : t('family:child.save_profile_btn')}
              onPress={() => void handleSave()}
              disabled={saving || removing}
            />
            {childCount > 1 ? (
              <ClayButton
                label={t('family:child.remove_child_btn', { name: storedName })}
                variant="ghost"
                onPress={handleRemove}
                loading={removing}
                disabled={saving}
                style={styles.removeButton}
              />
            ) : null}
          </View>
        ) : (
          <Text style={styles.readOnlyHint}>{t('family:child.readonly_hint')}</Text>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.pagePadding, paddingBottom: Spacing.xxl },
  row: { flexDirection: 'row', gap: Spacing.md },
  rowField: { flex: 1 },
  actions: { gap: Spacing.md, marginTop: Spacing.sm },
  removeButton: { borderWidth: REMOVE_BORDER_WIDTH, borderColor: Colors.destructive },
  readOnlyHint: {
    marginTop: Spacing.sm,
    fontSize: FontSize.caption,
    color: Colors.muted,
    textAlign: 'center',
  },
});
