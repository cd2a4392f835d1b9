import type { BackButton } from './types';

type Handler = () => boolean;

// Newest first, as on Android.
const handlers: Handler[] = [];
// The browser's back button leaves the page unless an entry of the page's own lies before it: one is kept there
// while the app listens, and laid again after each back the app took.
const MARK = 'korviBack';
let armed = false;
let listening = false;

const onMark = () => (window.history.state as Record<string, unknown> | null)?.[MARK] === true;

function arm(): void {
  if (armed) return;
  armed = true;
  if (!onMark()) window.history.pushState({ [MARK]: true }, '');
}

function onPopState(): void {
  if (!armed || onMark()) return;
  armed = false;
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      arm();
      return;
    }
  }
  // Nobody took it: the back goes on, out of the app.
  window.history.back();
}

export const backButton = {
  subscribe: (handler) => {
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
    handlers.push(handler);
    arm();
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  // A page cannot close its tab: it goes back past its own entries, to whatever came before the app.
  exitApp: () => {
    armed = false;
    window.history.go(onMark() ? -2 : -1);
  },
  closesByItself: false,
} satisfies BackButton;
