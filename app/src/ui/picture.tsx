import type { ImageProps } from 'expo-image';
import { View } from 'react-native';

import { loadOnce } from '../load_once';

import { useLoaded } from './use_loaded';

// expo-image loads with the first picture shown, not with the app: the first screen shows none.
const expoImage = loadOnce(() => import('expo-image'));

/** Loads expo-image, once for every caller. */
export const loadPicture = () => expoImage.load();

/**
 * expo-image's `Image`. Its place is kept, empty, while the module arrives; should it fail to load, the place
 * stays empty and the load is tried again by the next picture.
 */
export function Picture(props: ImageProps) {
  const module = useLoaded(expoImage);
  if (module === null || module instanceof Error) return <View style={props.style} />;
  return <module.Image {...props} />;
}
