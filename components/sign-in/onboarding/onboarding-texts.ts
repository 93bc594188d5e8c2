/** The texts the onboarding builds in rather than takes from the catalogues, in the catalogue runtime's language. */
export function builtInTexts(language: string) {
  return language.startsWith('en')
    ? { childNickname: 'Baby', childCreated: 'Profile created successfully', caregiverProfile: 'Your caregiver profile' }
    : { childNickname: '宝宝', childCreated: '档案已创建', caregiverProfile: '你的看护人档案' };
}

/** What a button shows in place of its label while its work runs. */
export const BUSY_LABEL = '...';
