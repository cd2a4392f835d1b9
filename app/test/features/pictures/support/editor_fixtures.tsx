import { act, fireEvent, screen } from '@testing-library/react-native';

import { ImageEditPage } from '../../../../src/features/pictures/image_edit_page';
import { AppNavigator } from '../../../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../../../src/routes';
import { renderScreens, standIn } from '../../../support/screen_stack';

/**
 * The editor in the app's stack over a stand-in for the screen that opens it, opened as the robot form does;
 * settles with what the editor hands back.
 */
export function openEditor(params: RootStackParamList['ImageEdit']): Promise<string | undefined> {
  renderScreens({ App: standIn('opener'), ImageEdit: ImageEditPage });
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = AppNavigator.pushForResult<string>('ImageEdit', params);
  });
  return result;
}

/** The crop area gets its size from layout, which the test renderer never runs. */
export function layOutCropArea(width: number, height: number): void {
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}
