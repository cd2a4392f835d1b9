/** Every route of the app's one stack, with its params. */
export type RootStackParamList = {
  Start: undefined;
  App: undefined;
  Web: { url: string };
  Login: undefined;
  PhoneLogin: undefined;
  PhoneRegister: undefined;
  ForgetPwd: undefined;
};

export type RouteName = keyof RootStackParamList;
