import { NavigationContext } from '@react-navigation/native';
import {
  type DependencyList,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { errorText } from '../base/error_text';

/** Where a screen's request stands. The last data shown stays while a newer request runs or after it failed. */
export type RequestState<T> =
  | { status: 'waiting'; data: T | undefined }
  | { status: 'failed'; error: string; data: T | undefined }
  | { status: 'done'; data: T };

export type UseRequestOptions = {
  /** Ask again each time the screen comes back into focus (after a screen pushed over it is closed). */
  refreshOnFocus?: boolean;
  /** Ask nothing while set (a search with no text); an answer still on its way is dropped. */
  skip?: boolean;
};

function waitingFrom<T>(held: RequestState<T>): RequestState<T> {
  return held.status === 'waiting' ? held : { status: 'waiting', data: held.data };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * "The screen requests X when it is built": on mount, when `deps` change, on `reload()` (after the actions that
 * call for it) and, unless turned off, when the screen is focused again. Only the newest request's answer is
 * shown; answers arriving after the screen went away are dropped.
 */
export function useRequest<T>(
  request: () => Promise<T>,
  deps: DependencyList,
  { refreshOnFocus = true, skip = false }: UseRequestOptions = {},
): [RequestState<T>, () => void] {
  const [state, setState] = useState<RequestState<T>>({ status: 'waiting', data: undefined });
  const latestRequest = useRef(request);
  const skipped = useRef(skip);
  useLayoutEffect(() => {
    latestRequest.current = request;
    skipped.current = skip;
  });
  const issued = useRef(0);

  // Sends the request; only the newest one's answer is taken.
  const send = useCallback(() => {
    const run = ++issued.current;
    if (skipped.current) return;
    let answer: Promise<T>;
    try {
      answer = latestRequest.current();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (data) => {
        if (run === issued.current) setState({ status: 'done', data });
      },
      (error: unknown) => {
        if (run === issued.current) {
          setState((held) => ({ status: 'failed', error: errorText(error), data: held.data }));
        }
      },
    );
  }, []);

  const reload = useCallback(() => {
    setState(waitingFrom);
    send();
  }, [send]);

  // New dependencies mean a new request: the screen shows it waiting from this render on.
  const [requestedFor, setRequestedFor] = useState(deps);
  if (!sameDeps(requestedFor, deps)) {
    setRequestedFor(deps);
    setState(waitingFrom);
  }

  useEffect(() => {
    send();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the request depends on
  }, deps);

  // Nothing answered after the screen has gone is shown.
  useEffect(
    () => () => {
      issued.current += 1;
    },
    [],
  );

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!refreshOnFocus || navigation === undefined) return;
    // The first focus is the mount's own; only a return after a blur asks again.
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (blurred) reload();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refreshOnFocus, reload]);

  return [state, reload];
}
