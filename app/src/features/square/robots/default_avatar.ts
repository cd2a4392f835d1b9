import type { AssetModule } from '../../../platform/app_assets';

/** The placeholder of a robot without a picture; a robot submitted without one gets this picture uploaded. */
export const DEFAULT_AVATAR: AssetModule = require('../../../../assets/images/default_avatar.png');

/** The placeholder's file name, under which it is uploaded. */
export const DEFAULT_AVATAR_NAME = 'default_avatar.png';
