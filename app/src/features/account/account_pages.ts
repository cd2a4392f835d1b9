// The sign-in pages share their forms: loaded through this one module, they make one chunk of their own instead
// of putting what they share in the one the app starts with.
export { ForgetPwdPage } from './forget_pwd_page';
export { LoginPage } from './login_page';
export { PhoneLoginPage } from './phone_login_page';
export { PhoneRegisterPage } from './phone_register_page';
