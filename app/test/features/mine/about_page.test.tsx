/*
 * Opens the About screen with a title and checks the title, the three labels, the package's name
 * and version, and the configured e-mail address.
 */
import { act, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';

import { config } from '../../../src/config';

import { renderMineScreens } from './support/mine_fixtures';

describe('AboutPage', () => {
  it("shows the package's name and version, and the configured e-mail and registration number", async () => {
    renderMineScreens(['About', { title: '关于我们' }]);
    // Lets updates started by the first render settle before the screen is queried.
    await act(async () => undefined);
    expect(screen.getAllByText('关于我们').length).toBeGreaterThan(0);
    for (const label of ['版本号', '联系邮箱', '备案号']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText(String(Application.applicationName)).length).toBeGreaterThan(0);
    expect(screen.getAllByText(String(Application.nativeApplicationVersion)).length).toBeGreaterThan(0);
    expect(screen.getByText(config.aboutEmail)).toBeTruthy();
  });
});
