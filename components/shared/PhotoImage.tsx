/**
 * The app's image view (expo-image). The web build loads it as a chunk of its
 * own when the first picture is drawn (PhotoImage.web.tsx); on the phone it is
 * the library's view itself.
 */
export { Image as PhotoImage } from 'expo-image';
export type { ImageProps as PhotoImageProps } from 'expo-image';
