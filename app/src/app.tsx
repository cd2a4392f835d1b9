/*
 * Builds the root of the app's interface: a native stack that holds the tab frame and the screens
 * pushed over it, with an overlay host beside the stack. The tab frame is imported directly, while
 * the other screens are wrappers made once, when this module loads, around an import() that picks
 * one named export. MyApp ties each wrapper to a route name, which has to be a key of
 * RootStackParamList, so a new screen needs a param entry, a wrapper and a Stack.Screen.
 * Navigation state lives in the container, and navigationRef opens it to code outside the
 * component tree.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from './navigation/app_navigator';
import { lazyScreen } from './navigation/lazy_screen';
import type { RootStackParamList } from './routes';
import { App } from './tab_frame';
import { colors } from './theme';
import { OverlayHost } from './ui/dialogs/overlay_host';

// Every screen but the tab frame loads on demand: the tab frame is what the splash gives way to. Screens that share
// views load together through one module each, so that what they share is not fetched at start.
const accountPages = () => import('./features/account/account_pages');
/**
 * The wrappers are made at module level because React tells components apart by identity: one made
 * inside MyApp would be a new type on every render, and its screen would remount and lose its
 * state. The then step picks the named export out of the module that import() resolves to.
 */
const ForgetPwdPage = lazyScreen(() => accountPages().then((m) => m.ForgetPwdPage));
const LoginPage = lazyScreen(() => accountPages().then((m) => m.LoginPage));
const PhoneLoginPage = lazyScreen(() => accountPages().then((m) => m.PhoneLoginPage));
const PhoneRegisterPage = lazyScreen(() => accountPages().then((m) => m.PhoneRegisterPage));
/**
 * These are functions, not promises: import() runs when a wrapper's loader calls them, so defining
 * them here fetches nothing.
 */
const drawingPages = () => import('./features/drawing/drawing_pages');
const feedbackPages = () => import('./features/feedback/feedback_pages');
const minePages = () => import('./features/mine/mine_pages');
const squarePages = () => import('./features/square/square_pages');
/**
 * Imports its own module instead of going through squarePages, so this loader does not ask for the
 * square's search and robot screens.
 */
const ChatPage = lazyScreen(() => import('./features/square/chat_page').then((m) => m.ChatPage));
const WebPage = lazyScreen(() => import('./navigation/web_page').then((m) => m.WebPage));
const CallPage = lazyScreen(() => import('./features/avatars/call/call_page').then((m) => m.CallPage));
const CreateAIAvatarPage = lazyScreen(() =>
  import('./features/avatars/create_ai_avatar_page').then((m) => m.CreateAIAvatarPage),
);
const CreateAIAvatarStartPage = lazyScreen(() =>
  import('./features/avatars/create_ai_avatar_start_page').then((m) => m.CreateAIAvatarStartPage),
);
/**
 * The four drawing screens resolve from one module, and a loaded module is evaluated once: if
 * DrawCreatePage has loaded it, the loader of DrawDetailPage gets the same module back without a
 * second fetch.
 */
const DrawCreatePage = lazyScreen(() => drawingPages().then((m) => m.DrawCreatePage));
const DrawDetailPage = lazyScreen(() => drawingPages().then((m) => m.DrawDetailPage));
const LoadingPage = lazyScreen(() => drawingPages().then((m) => m.LoadingPage));
const MyDrawPage = lazyScreen(() => drawingPages().then((m) => m.MyDrawPage));
const FeedbackPage = lazyScreen(() => feedbackPages().then((m) => m.FeedbackPage));
const ReportPage = lazyScreen(() => feedbackPages().then((m) => m.ReportPage));
const AboutPage = lazyScreen(() => minePages().then((m) => m.AboutPage));
const MinePage = lazyScreen(() => minePages().then((m) => m.MinePage));
const NotificationsPage = lazyScreen(() => minePages().then((m) => m.NotificationsPage));
const ProfileEditPage = lazyScreen(() => minePages().then((m) => m.ProfileEditPage));
const SettingPage = lazyScreen(() => minePages().then((m) => m.SettingPage));
const ImageEditPage = lazyScreen(() =>
  import('./features/pictures/image_edit_page').then((m) => m.ImageEditPage),
);
const OCRPage = lazyScreen(() => import('./features/pictures/ocr_page').then((m) => m.OCRPage));
const HistorySearchPage = lazyScreen(() => squarePages().then((m) => m.HistorySearchPage));
const AssistantSearchPage = lazyScreen(() => squarePages().then((m) => m.AssistantSearchPage));
const MyCollectionsPage = lazyScreen(() => squarePages().then((m) => m.MyCollectionsPage));
const AssistantDebugPage = lazyScreen(() => squarePages().then((m) => m.AssistantDebugPage));
const CreateRobotPage = lazyScreen(() => squarePages().then((m) => m.CreateRobotPage));
const MyRobotsPage = lazyScreen(() => squarePages().then((m) => m.MyRobotsPage));
const RobotDetailPage = lazyScreen(() => squarePages().then((m) => m.RobotDetailPage));

/**
 * Typed by the route map, so a Stack.Screen whose name is not in RootStackParamList fails to
 * compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A spread copies one level only, so DarkTheme.colors is spread again inside: without that,
 * replacing colors would drop the entries not named here, such as border and notification. The
 * overrides come last because the later key wins.
 */
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.white,
  },
};

/** The app root: theme, navigation and the overlays every screen may raise. */
export function MyApp() {
  // OverlayHost comes after the container, so it draws over the screens and stays mounted while
  // routes change; inside SafeAreaProvider, it can still read the insets. Being outside the
  // container, it has no navigation context. A screen's own options are merged over screenOptions:
  // Login replaces the animation with slide_from_bottom but keeps headerShown false. The title
  // formatter ignores the route, so a browser tab reads the same on every screen.
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Korvi' }}>
          <Stack.Navigator
            initialRouteName="App"
            screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: styles.screen }}
          >
            <Stack.Screen name="App" component={App} options={{ animation: 'none' }} />
            <Stack.Screen name="Web" component={WebPage} />
            <Stack.Screen
              name="Login"
              component={LoginPage}
              options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
            />
            <Stack.Screen name="PhoneLogin" component={PhoneLoginPage} />
            <Stack.Screen name="PhoneRegister" component={PhoneRegisterPage} />
            <Stack.Screen name="ForgetPwd" component={ForgetPwdPage} />
            {/* A swipe from the edge would close the editor while a corner of the frame is dragged. */}
            <Stack.Screen name="ImageEdit" component={ImageEditPage} options={{ gestureEnabled: false }} />
            <Stack.Screen name="OCR" component={OCRPage} />
            {/* The assistant square */}
            <Stack.Screen name="Chat" component={ChatPage} />
            <Stack.Screen name="AssistantSearch" component={AssistantSearchPage} />
            <Stack.Screen name="HistorySearch" component={HistorySearchPage} />
            <Stack.Screen name="MyCollections" component={MyCollectionsPage} />
            <Stack.Screen name="Report" component={ReportPage} />
            <Stack.Screen name="MyRobots" component={MyRobotsPage} />
            <Stack.Screen name="CreateRobot" component={CreateRobotPage} />
            <Stack.Screen name="AssistantDebug" component={AssistantDebugPage} />
            <Stack.Screen name="RobotDetail" component={RobotDetailPage} />
            <Stack.Screen name="Call" component={CallPage} options={{ animation: 'fade' }} />

            {/* AI drawing */}
            <Stack.Screen name="DrawCreate" component={DrawCreatePage} />
            <Stack.Screen name="Loading" component={LoadingPage} />
            <Stack.Screen name="MyDraw" component={MyDrawPage} />
            <Stack.Screen name="DrawDetail" component={DrawDetailPage} />

            {/* Avatars */}
            <Stack.Screen name="CreateAIAvatar" component={CreateAIAvatarPage} />
            <Stack.Screen name="CreateAIAvatarStart" component={CreateAIAvatarStartPage} />

            {/* The user's own pages */}
            <Stack.Screen name="Mine" component={MinePage} />
            <Stack.Screen name="ProfileEdit" component={ProfileEditPage} />
            <Stack.Screen name="Setting" component={SettingPage} />
            <Stack.Screen name="About" component={AboutPage} />
            <Stack.Screen name="Notifications" component={NotificationsPage} />
            {/* Feedback and reports */}
            <Stack.Screen name="Feedback" component={FeedbackPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </SafeAreaProvider>
    </View>
  );
}

/**
 * The root needs flex 1 to fill the window, as the stack inside takes its height from it. Both
 * styles use the theme's background colour, so no other colour shows behind a screen while it
 * slides in or its module loads.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  screen: { backgroundColor: colors.background },
});
