/**
 * The image view on the web: expo-image is a chunk of its own, so that the
 * first screen, which draws no picture, does not carry it. Until the chunk is
 * in, the view's frame is held by an empty view of the same style; if the
 * chunk cannot be loaded, the picture counts as failed (`onError`), as a
 * picture that cannot be fetched does.
 */
import type { ImageProps } from 'expo-image';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type PhotoImageProps = ImageProps;

function Frame({ style }: Pick<ImageProps, 'style'>) {
  return <View style={style as StyleProp<ViewStyle>} />;
}

function FailedImage({ style, onError }: ImageProps) {
  useEffect(() => {
    onError?.({ error: 'the image view did not load' });
  }, [onError]);
  return <Frame style={style} />;
}

const LazyImage = lazy<ComponentType<ImageProps>>(() =>
  import('expo-image').then(
    (module) => ({ default: module.Image as ComponentType<ImageProps> }),
    (error: unknown) => {
      console.warn('[PhotoImage] the image view did not load:', error);
      return { default: FailedImage };
    },
  ),
);

export function PhotoImage(props: ImageProps) {
  return (
    <Suspense fallback={<Frame style={props.style} />}>
      <LazyImage {...props} />
    </Suspense>
  );
}
