/*
 * Sets up the avatar screens for tests, using the real pages for the form and its introduction and
 * a scripted one for the image editor.
 */
import { CreateAIAvatarPage } from '../../../../src/features/avatars/create_ai_avatar_page';
import { CreateAIAvatarStartPage } from '../../../../src/features/avatars/create_ai_avatar_start_page';
import type { RouteName } from '../../../../src/routes';
import { renderScreens, standIn } from '../../../support/screen_stack';
import { resetEditor, ScriptedImageEdit } from '../../../support/scripted_image_edit';

/** The avatar screens over a stand-in home chat, then `open` pushed in order. */
export function renderAvatarScreens(...open: [RouteName, object?][]): void {
  // The editor double is shared between tests, so its result and recorded openings are cleared
  // before the screens are rendered.
  resetEditor();
  renderScreens(
    {
      App: standIn('home'),
      CreateAIAvatar: CreateAIAvatarPage,
      CreateAIAvatarStart: CreateAIAvatarStartPage,
      ImageEdit: ScriptedImageEdit,
    },
    { open },
  );
}
