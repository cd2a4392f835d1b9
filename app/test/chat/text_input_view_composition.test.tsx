/**
 * @jest-environment jsdom
 */
import { act, type ReactElement } from 'react';

import { type TextInputAction, TextInputView } from '../../src/chat/text_input_view';

// The browser build: the bar drawn by react-native-web into a DOM, typed into with the keyboard events a browser
// sends while an input method composes Chinese text.
jest.mock('react-native', () => ({
  ...jest.requireActual('react-native-web'),
  // Expo's module loader asks React Native for native modules; a browser has none.
  TurboModuleRegistry: { get: () => null },
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));
jest.mock('../../src/platform/composition', () =>
  jest.requireActual('../../src/platform/composition/index.web'),
);

// react-dom comes without type declarations here; the two calls used are typed by hand.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function renderBar(textInputAction: TextInputAction) {
  const onSend = jest.fn();
  act(() =>
    root.render(
      <TextInputView
        value="ni"
        onChangeText={() => {}}
        onSend={onSend}
        isLoading={false}
        textInputAction={textInputAction}
      />,
    ),
  );
  const field = host.querySelector('textarea');
  if (!field) throw new Error('no text area');
  return { field, onSend };
}

const enter = (init: KeyboardEventInit & { keyCode?: number }) => {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
  // jsdom's KeyboardEvent ignores keyCode in its init; browsers set 229 while an input method has the key.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  return event;
};

describe('TextInputView in the browser', () => {
  it.each([
    ['while a candidate is being chosen', 0, { isComposing: true }],
    ['that commits a candidate (Safari)', 0, { keyCode: 229 }],
    ['with shift, for a new line', 0, { shiftKey: true }],
    ['on its own', 1, {}],
  ])('Enter %s sends %i times', (_case, sends, init) => {
    const { field, onSend } = renderBar('send');
    const event = enter(init);
    act(() => void field.dispatchEvent(event));
    expect(onSend).toHaveBeenCalledTimes(sends);
    // Sending keeps the line break out of the field; otherwise the key does what the input method wants.
    expect(event.defaultPrevented).toBe(sends === 1);
  });

  it('with the new-line action, Enter never sends', () => {
    const { field, onSend } = renderBar('newline');
    const event = enter({});
    act(() => void field.dispatchEvent(event));
    expect(onSend).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('Enter that arrives just after the input method commits does not send; a later Enter does', async () => {
    const { field, onSend } = renderBar('send');
    const compose = (type: string) =>
      field.dispatchEvent(new CompositionEvent(type, { bubbles: true, data: '你' }));
    const commit = enter({});
    act(() => {
      compose('compositionstart');
      compose('compositionend');
      field.dispatchEvent(commit);
    });
    expect(onSend).not.toHaveBeenCalled();
    expect(commit.defaultPrevented).toBe(true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => void field.dispatchEvent(enter({})));
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
