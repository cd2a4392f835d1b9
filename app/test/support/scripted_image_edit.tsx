import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { AppNavigator } from '../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../src/routes';

/**
 * The picture editor comes from its own work: this stand-in hands back `editor.result` at once, as the editor
 * does once the user has cropped, and keeps the pictures it was opened with.
 */
export const editor: { result: string | undefined; opened: string[] } = { result: undefined, opened: [] };

export function ScriptedImageEdit({ route }: NativeStackScreenProps<RootStackParamList, 'ImageEdit'>) {
  useEffect(() => {
    editor.opened.push(route.params.image);
    const timer = setTimeout(() => AppNavigator.pop(editor.result));
    return () => clearTimeout(timer);
  }, [route.params.image]);
  return <View testID="image-edit" />;
}

/** Each rendering starts with an editor that hands back nothing and was not opened yet. */
export function resetEditor(): void {
  editor.result = undefined;
  editor.opened = [];
}
