import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgetPwdPage } from './features/account/forget_pwd_page';
import { LoginPage } from './features/account/login_page';
import { PhoneLoginPage } from './features/account/phone_login_page';
import { PhoneRegisterPage } from './features/account/phone_register_page';
import { CallPage } from './features/avatars/call/call_page';
import { CreateAIAvatarPage } from './features/avatars/create_ai_avatar_page';
import { CreateAIAvatarStartPage } from './features/avatars/create_ai_avatar_start_page';
import { DrawCreatePage } from './features/drawing/draw_create_page';
import { DrawDetailPage } from './features/drawing/draw_detail_page';
import { LoadingPage } from './features/drawing/loading_page';
import { MyDrawPage } from './features/drawing/my_draw_page';
import { FeedbackPage } from './features/feedback/feedback_page';
import { ReportPage } from './features/feedback/report_page';
import { AboutPage } from './features/mine/about_page';
import { MinePage } from './features/mine/mine_page';
import { NotificationsPage } from './features/mine/notifications_page';
import { ProfileEditPage } from './features/mine/profile_edit_page';
import { SettingPage } from './features/mine/setting_page';
import { ImageEditPage } from './features/pictures/image_edit_page';
import { OCRPage } from './features/pictures/ocr_page';
import { AssistantSearchPage } from './features/square/assistant_search_page';
import { ChatPage } from './features/square/chat_page';
import { HistorySearchPage } from './features/square/history_search_page';
import { MyCollectionsPage } from './features/square/my_collections_page';
import { AssistantDebugPage } from './features/square/robots/assistant_debug_page';
import { CreateRobotPage } from './features/square/robots/create_robot_page';
import { MyRobotsPage } from './features/square/robots/my_robots_page';
import { RobotDetailPage } from './features/square/robots/robot_detail_page';
import { App } from './navigation/app';
import { navigationRef } from './navigation/app_navigator';
import { StartPage } from './navigation/start_page';
import { WebPage } from './navigation/web_page';
import type { RootStackParamList } from './routes';
import { colors } from './theme';
import { OverlayHost } from './ui/dialogs/overlay_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Korvi' }}>
          <Stack.Navigator
            initialRouteName="Start"
            screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: styles.screen }}
          >
            <Stack.Screen name="Start" component={StartPage} options={{ animation: 'none' }} />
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  screen: { backgroundColor: colors.background },
});
