import * as ImagePicker from 'expo-image-picker';

/** A square photo from the library, lightly compressed: the avatar is drawn as a disc. */
export const CHILD_PHOTO_PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
};

/**
 * Opens the photo library and gives the address of the first chosen image,
 * or null when the pick was cancelled. The system picker needs no library
 * permission on the systems this app runs on (only iOS 10 did), so none is
 * asked for. A failing picker rejects; the caller keeps its photo.
 */
export async function pickChildPhoto(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync(CHILD_PHOTO_PICK_OPTIONS);
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}
