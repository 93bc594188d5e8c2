import { useEffect, useRef, useState } from 'react';

import { useLanguageStore } from '../../i18n/language-store';
import { buildUuid, createChild, updateChild } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import type { DefaultChildBannerProps } from './DefaultChildBanner';
import { useWizardToast } from './use-wizard-toast';
import { defaultChildInput } from './wizard-rules';

/**
 * A signed-in member's family without a child gets one as soon as the wizard
 * opens, so that the plan has a child; the banner offers to rename it.
 * Returns the banner's inputs, or null while the wizard made no child.
 */
export function useDefaultChild(defaultNickname: string, isMounted: () => boolean): DefaultChildBannerProps | null {
  const toast = useWizardToast();
  const currentFamilyRowId = useFamilyStore((state) => state.currentFamily?.id ?? null);
  const children = useFamilyStore((state) => state.children);
  const selectedChildId = useFamilyStore((state) => state.selectedChildId);
  const setSelectedChild = useFamilyStore((state) => state.setSelectedChild);
  const userId = useAuthStore((state) => state.userId);
  const currentFamilyId = useAuthStore((state) => state.currentFamilyId);
  const isGuest = useAuthStore((state) => state.isGuest);
  const authLoading = useAuthStore((state) => state.isLoading);
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const familyContextReady = useAuthStore((state) => state.isFamilyContextReady);
  const languageApplied = useLanguageStore((state) => state.isInitialized);

  // The child this visit created; the banner names and renames only it.
  const [createdChildId, setCreatedChildId] = useState<string | null>(null);
  const [isEditingChildName, setIsEditingChildName] = useState(false);
  const [childNameText, setChildNameText] = useState('');
  // A ref, not state: the creation's own store changes re-run the effect
  // before any state set here would be seen.
  const defaultChildStartedRef = useRef(false);
  const childCount = children.length;

  // Opened by a reload or a link, the wizard is drawn before the session is
  // known: until the start has ended the family's children are not loaded
  // (a child made now would be a second one) and the language preference
  // that names it is not applied.
  const startEnded = !authLoading && languageApplied && isLoggedIn && familyContextReady;

  useEffect(() => {
    if (isGuest || !startEnded || childCount > 0 || defaultChildStartedRef.current) return;
    defaultChildStartedRef.current = true;
    const familyId = currentFamilyRowId ?? currentFamilyId ?? userId ?? buildUuid();
    const ensureChildExists = async () => {
      try {
        const { child } = await createChild(defaultChildInput(familyId, defaultNickname));
        if (!isMounted()) return;
        setSelectedChild(child.id);
        setCreatedChildId(child.id);
        setChildNameText(child.nickname);
      } catch (error) {
        console.error('[AddMedication] Failed to auto create default child:', error);
      }
    };
    void ensureChildExists();
  }, [
    startEnded,
    childCount,
    selectedChildId,
    currentFamilyRowId,
    currentFamilyId,
    userId,
    defaultNickname,
    isGuest,
    setSelectedChild,
    isMounted,
  ]);

  const createdChild = createdChildId ? (children.find((child) => child.id === createdChildId) ?? null) : null;

  const handleSaveChildName = async () => {
    const name = childNameText.trim();
    if (name === '') {
      toast('family:child.please_enter_nickname');
      return;
    }
    if (!createdChild) return;
    try {
      await updateChild(createdChild.id, { nickname: name });
      toast('common:saved', { defaultValue: '已保存' });
      setIsEditingChildName(false);
    } catch (error) {
      console.error('[AddMedication] Failed to update child nickname:', error);
    }
  };

  if (!createdChildId) return null;
  const bannerChildName = createdChild?.nickname ?? defaultNickname;
  return {
    childName: bannerChildName,
    isEditing: isEditingChildName,
    editText: childNameText,
    onChangeEditText: setChildNameText,
    onStartEditing: () => {
      setChildNameText(bannerChildName);
      setIsEditingChildName(true);
    },
    onSave: () => void handleSaveChildName(),
    onCancel: () => setIsEditingChildName(false),
  };
}
