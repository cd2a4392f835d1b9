/*
 * Checks that the message and its coloured link read as one text, and that a tap on the whole
 * line, not just the link, runs the action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NoDataWidget } from '../../src/ui/no_data_widget';

describe('NoDataWidget', () => {
  it('shows the text and link as one line that runs the action when tapped', () => {
    const action = jest.fn();
    render(<NoDataWidget text="暂无数据，" linkText="去创建" action={action} />);
    expect(screen.getByText('暂无数据，去创建')).toBeOnTheScreen();
    expect(screen.getByText('去创建')).toHaveStyle({ color: '#8EFC5E' });
    fireEvent.press(screen.getByText('暂无数据，去创建'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
