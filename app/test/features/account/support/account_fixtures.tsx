import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ForgetPwdPage } from '../../../../src/features/account/forget_pwd_page';
import { LoginPage } from '../../../../src/features/account/login_page';
import { PhoneLoginPage } from '../../../../src/features/account/phone_login_page';
import { PhoneRegisterPage } from '../../../../src/features/account/phone_register_page';
import { WebPage } from '../../../../src/navigation/web_page';
import { renderScreens, standIn } from '../../../support/screen_stack';

/** The account screens in the app's stack over a stand-in for the screen that asked for sign-in. */
export function renderAccountScreens(): void {
  renderScreens({
    App: standIn('underneath'),
    Web: WebPage,
    Login: LoginPage,
    PhoneLogin: PhoneLoginPage,
    PhoneRegister: PhoneRegisterPage,
    ForgetPwd: ForgetPwdPage,
  });
}

/** Where the agreement row has moved sideways to (0 at rest). */
export function agreementOffset(): number {
  for (let node = screen.getByLabelText('同意协议').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as
      { transform?: { translateX: number }[] } | undefined;
    const translateX = style?.transform?.[0]?.translateX;
    if (typeof node.type === 'string' && translateX !== undefined) return translateX;
  }
  return Number.NaN;
}
