/**
 * @jest-environment jsdom
 */
import { clipboard } from '../../src/platform/clipboard/index.web';

// A browser's clipboard cannot run here. These stand in for its two ways in: the asynchronous API (granted or
// refused) and the older copy command, which copies whatever text is selected.
const board: { text: string | null } = { text: null };

/**
 * A refusal throws before the board is touched, so text found there afterwards can only have come
 * through the copy command.
 */
function asyncClipboard(granted: boolean): Pick<Clipboard, 'writeText'> {
  return {
    writeText: async (text: string) => {
      if (!granted) throw new DOMException('Write permission denied.', 'NotAllowedError');
      board.text = text;
    },
  };
}

/**
 * Copies only the selected part of the first textarea, and reports false when there is none. A
 * helper field that is missing, or only partly selected, therefore shows up as a wrong or empty
 * board.
 */
function copyCommand(works: boolean) {
  return (command: string) => {
    const field = document.querySelector('textarea');
    if (command !== 'copy' || !works || !field) return false;
    board.text = field.value.slice(field.selectionStart, field.selectionEnd);
    return true;
  };
}

function browser(api: Pick<Clipboard, 'writeText'> | undefined, command: boolean) {
  // Both properties are configurable because each test defines them anew; a second definition
  // would throw otherwise.
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
  Object.defineProperty(document, 'execCommand', { value: copyCommand(command), configurable: true });
}

/**
 * Line breaks at both ends and spaces around the second line reveal any trimming on the way.
 */
const text = '\n第一行\n  第二行 \n';

beforeEach(() => {
  board.text = null;
  document.body.innerHTML = '<input id="question" />';
});

describe('clipboard on the web', () => {
  // The first case has the copy command fail, so only the API can have filled the board; in the
  // other two only the command can.
  it.each([
    ['the clipboard API when granted', asyncClipboard(true), false],
    ['the copy command when the API is refused', asyncClipboard(false), true],
    ['the copy command when the page has no API', undefined, true],
  ])('copies the text exactly through %s', async (_case, api, command) => {
    browser(api, command);
    await clipboard.setString(text);
    expect(board.text).toBe(text);
  });

  it('leaves the page as it was: no helper field, the focus where it was', async () => {
    browser(undefined, true);
    const question = document.getElementById('question') as HTMLInputElement;
    // Focused before the copy, so a helper field that takes the focus has to give it back for the
    // last check to hold.
    question.focus();
    await clipboard.setString(text);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(question);
  });

  it('fails with a text users can read when neither way works', async () => {
    browser(asyncClipboard(false), false);
    await expect(clipboard.setString(text)).rejects.toThrow('无法写入剪贴板');
    expect(board.text).toBeNull();
    // The helper field has to go on the failing path as well, not only after a successful copy.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
