/*
 * Runs signIn against a session and a progress store made anew for each test, and checks what is
 * left behind after a success, after a failing user-info call and after a failing sign-in call.
 * Each test passes its own sign-in and user-info functions, then reads the session, the secure
 * entries, the progress snapshot and the close callback. What setup opens is queued in cleanups
 * and undone after the test.
 */
import { signIn } from '../../../src/features/account/sign_in';
import { AuthResponse } from '../../../src/models/auth_response';
import { User } from '../../../src/models/user';
import { UserManager } from '../../../src/stores/user_manager';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import { memorySecureStore } from '../../support/memory_secure_store';
import { nodeKvStore } from '../../support/node_kv_store';
import { recordingLogger } from '../../support/recording_logger';

const earlier = new User('', 1, '旧用户', 0);
const signedIn = new User('https://img.example/a.png', 2, '用户8000', 0);
const response = new AuthResponse('tok-new', 'Bearer', 1767225600);

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands it over, so a cleanup runs for one test and is not
// repeated after the next.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function setup() {
  const { kvStore, storage } = nodeKvStore(':memory:');
  const secure = memorySecureStore();
  const session = new UserManager({ kvStore, secureStore: secure, logger: recordingLogger() });
  await session.loaded;
  // Set once loaded has resolved, so the assignment comes after the session's own loading. A known
  // earlier user lets a test tell an untouched user from a replaced one.
  session.user = earlier;
  const store = new ProgressStore();
  const progress = {
    show: () => store.show(),
    dismiss: () => store.dismiss(),
    error: (text: string) => store.notice('error', text),
  };
  // Closing the store's file, and taking down a notice so its timer does not outlive the test.
  cleanups.push(
    () => storage.close(),
    () => store.dismiss(),
  );
  const close = jest.fn();
  // A zero-delay timer fires after the promise callbacks already queued, which gives work that
  // signIn started without awaiting a turn to finish before the stores are read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { session, secure, store, progress, close, kvStore, settle };
}

describe('sign-in completion', () => {
  it('sets the token before the user-info call, then the user, then closes', async () => {
    const { session, secure, store, progress, close, settle } = await setup();
    // Holds the token as it stood when user info was asked for; reading it after signIn has
    // returned would not prove the order.
    const tokenAtCall: (string | null)[] = [];
    const ok = await signIn(
      async () => {
        expect(store.getSnapshot()).toEqual({ kind: 'busy' });
        return response;
      },
      close,
      {
        session,
        progress,
        getUserInfo: async () => {
          tokenAtCall.push(session.accessToken);
          return signedIn;
        },
      },
    );
    await settle();
    expect(ok).toBe(true);
    expect(tokenAtCall).toEqual(['tok-new']);
    expect(session.user).toBe(signedIn);
    expect(secure.entries.get('accessToken')).toBe('tok-new');
    expect(store.getSnapshot()).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a failing user-info call keeps the token, leaves the user, shows the notice and closes nothing', async () => {
    const { session, secure, store, progress, close, settle, kvStore } = await setup();
    const ok = await signIn(() => Promise.resolve(response), close, {
      session,
      progress,
      getUserInfo: () => Promise.reject(new Error('Request failed with status: 502')),
    });
    await settle();
    expect(ok).toBe(false);
    expect(session.isLogin).toBe(true);
    expect(secure.entries.get('accessToken')).toBe('tok-new');
    expect(session.user).toBe(earlier);
    // The stored copy is checked as well as the one in memory. With no entry the fallback parses
    // to null, which fails the comparison instead of throwing.
    expect(JSON.parse((await kvStore.getString('user')) ?? 'null')).toEqual(earlier.toJson());
    expect(store.getSnapshot()).toEqual({ kind: 'error', text: 'Request failed with status: 502' });
    expect(close).not.toHaveBeenCalled();
  });

  it('a failing sign-in call sets nothing and shows its text', async () => {
    const { session, store, progress, close } = await setup();
    const getUserInfo = jest.fn();
    await signIn(() => Promise.reject(new Error('手机号或密码错误')), close, {
      session,
      progress,
      getUserInfo,
    });
    expect(session.isLogin).toBe(false);
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toEqual({ kind: 'error', text: '手机号或密码错误' });
    expect(close).not.toHaveBeenCalled();
  });
});
