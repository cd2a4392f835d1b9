import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomePage } from './features/home/home_page';
import { loadOnce } from './load_once';
import { CustomBottomNavigationBar } from './navigation/custom_bottom_navigation_bar';
import { EventBus, EventMorePrompts, EventShowHomeMessage } from './navigation/event_bus';
import { lazyScreen } from './navigation/lazy_screen';
import { TabSelected } from './navigation/page_shown';
import { ServiceError } from './network/service_error';
import { backButton } from './platform/back_button';
import { colors } from './theme';
import { toast } from './ui/toast';

// The home chat is the first screen; the other tabs' code loads on their first visit.
const AssistantPage = lazyScreen(() => import('./features/square/square_pages').then((m) => m.AssistantPage));
const ConversationPage = lazyScreen(() =>
  import('./features/square/conversation_page').then((m) => m.ConversationPage),
);
const PortraitPage = lazyScreen(() => import('./features/drawing/drawing_pages').then((m) => m.PortraitPage));

// The exit question's code loads with the first back press.
const exitQuestion = loadOnce(() => import('./navigation/confirm_exit'));

/** The four tab pages, in bar order. Each mounts on its first visit and then stays mounted, keeping its state. */
const pages = [
  () => <HomePage title="问答对话" />,
  () => <AssistantPage title="Korvi" />,
  () => <ConversationPage title="消息" />,
  () => <PortraitPage title="AI绘画" />,
] as const;

/** The tab frame: the root screen after the splash. Tabs change only through the bottom bar. */
export function App() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const jumpToPage = useCallback((index: number) => {
    setCurrentIndex(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);

  useEffect(() => EventBus.shared.on(EventMorePrompts, () => jumpToPage(0)), [jumpToPage]);
  useEffect(() => EventBus.shared.on(EventShowHomeMessage, () => jumpToPage(0)), [jumpToPage]);

  // The exit question belongs to the tab frame only, and only while it is the top screen.
  useFocusEffect(
    useCallback(() => {
      return backButton.subscribe(() => {
        exitQuestion
          .load()
          .then(({ confirmExit }) => confirmExit())
          .then(
            (leave) => {
              if (leave) backButton.exitApp();
            },
            (error: unknown) => toast.show(ServiceError.from(error).message),
          );
        return true;
      });
    }, []),
  );

  return (
    <View style={styles.frame}>
      <View style={styles.pages}>
        {pages.map((Page, index) => (
          <View
            key={index}
            style={[styles.page, index === currentIndex ? null : styles.hidden]}
            accessibilityElementsHidden={index !== currentIndex}
            importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
          >
            <TabSelected.Provider value={index === currentIndex}>
              {visited.has(index) ? <Page /> : null}
            </TabSelected.Provider>
          </View>
        ))}
      </View>
      <CustomBottomNavigationBar currentIndex={currentIndex} onTap={jumpToPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
