import type * as Testing from '@testing-library/react-native/pure';

import type * as Cells from '../../src/chat/message_cell';
import type * as Models from '../../src/models/chat_message';

type Fresh = { testing: typeof Testing; cells: typeof Cells; models: typeof Models };

// Each case runs on a fresh copy of the app's modules, whose Markdown renderer has not been loaded yet (the tests'
// set-up loads it for every other test). The renderer's module is required while that copy is in use.
function withFreshCell(loadFails: boolean, run: (fresh: Fresh) => Promise<void>): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    if (loadFails) {
      jest.doMock('../../src/chat/markdown', () => {
        throw new Error('The chunk did not arrive');
      });
    }
    await run({
      testing: require('@testing-library/react-native/pure'),
      cells: require('../../src/chat/message_cell'),
      models: require('../../src/models/chat_message'),
    });
  });
}

describe('an answer before its renderer has loaded', () => {
  afterEach(() => jest.dontMock('../../src/chat/markdown'));

  it('shows the waiting dots, never its marks, until the renderer is there, then its Markdown', () =>
    withFreshCell(false, async ({ testing: { render }, cells, models }) => {
      const answer = new models.ChatMessage({ content: '**你好**', role: 'assistant' });
      const screen = render(<cells.LeftMessageCell message={answer} />);
      expect(screen.getAllByLabelText('加载中')).toHaveLength(1);
      expect(screen.queryByText('**你好**')).toBeNull();
      expect(await screen.findByText('你好')).toBeTruthy();
      expect(screen.queryAllByLabelText('加载中')).toHaveLength(0);
      screen.unmount();
    }));

  it('shows its plain text when the renderer cannot be loaded', () =>
    withFreshCell(true, async ({ testing: { render }, cells, models }) => {
      const answer = new models.ChatMessage({ content: '**你好**', role: 'assistant' });
      const screen = render(<cells.LeftMessageCell message={answer} />);
      expect(await screen.findByText('**你好**')).toBeTruthy();
      screen.unmount();
    }));
});
