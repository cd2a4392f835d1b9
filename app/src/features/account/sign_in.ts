import type { AuthResponse } from '../../models/auth_response';
import type { User } from '../../models/user';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import { UserManager } from '../../stores/user_manager';
import { progress, type ProgressOverlay } from '../../ui/progress';

export type SignInDeps = {
  /** The session the token and the user go to (`UserManager.shared`). */
  session: { accessToken: string | null; user: User | null };
  /** The user-info call; it runs after the token is set, so it already carries it. */
  getUserInfo: () => Promise<User>;
  progress: Pick<ProgressOverlay, 'show' | 'dismiss' | 'error'>;
};

/**
 * Runs a sign-in under the progress overlay: the call, then the token, the user-info call and the user, in
 * that order. `close` runs only when all of it succeeded; a failure shows its text and closes nothing. A
 * failing user-info call leaves the new token in place: the session counts as signed in.
 */
export async function signIn(
  call: () => Promise<AuthResponse>,
  close: () => void,
  deps: SignInDeps,
): Promise<boolean> {
  deps.progress.show();
  try {
    const response = await call();
    deps.session.accessToken = response.accessToken;
    deps.session.user = await deps.getUserInfo();
  } catch (error) {
    deps.progress.dismiss();
    deps.progress.error(ServiceError.from(error).message);
    return false;
  }
  deps.progress.dismiss();
  close();
  return true;
}

/** The app's own session, user-info call and overlay. */
export function appSignInDeps(): SignInDeps {
  return { session: UserManager.shared, getUserInfo: () => AppService.getUserInfo(), progress };
}
