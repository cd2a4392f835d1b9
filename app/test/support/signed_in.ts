import { act } from '@testing-library/react-native';

import type { User } from '../../src/models/user';
import { UserManager } from '../../src/stores/user_manager';

/** Signs `user` in with `token`, as a finished sign-in leaves the session. */
export function signInAs(user: User, token: string): void {
  act(() => {
    UserManager.shared.accessToken = token;
    UserManager.shared.user = user;
  });
}
