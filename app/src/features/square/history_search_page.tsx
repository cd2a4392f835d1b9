/*
 * Searches the stored conversations on each change of the text and lists the hits with the
 * matching words marked. The index supplies the hits; the message records, loaded once on opening,
 * supply the names and assistant ids for them. An answer from the index is used only if its text
 * is still the one entered. Opening a hit either returns to the home chat with an event or fetches
 * the assistant and pushes its chat.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMarkdown } from '../../chat/load_markdown';
import { recordDateText } from '../../chat/record_date_text';
import type { ChatMessage } from '../../models/chat_message';
import { AppNavigator } from '../../navigation/app_navigator';
import { EventBus, EventShowHomeMessage } from '../../navigation/event_bus';
import { AppService } from '../../network/app_service';
import { DBManager } from '../../stores/db_manager';
import type { HistoryHit } from '../../stores/history_index';
import { LazyHistoryIndex } from '../../stores/lazy_history_index';
import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';

import { SearchBar } from './search_bar';
import { searchSnippet } from './search_snippet';

const HOME_ID = 'global-chat';
const HOME_NAME = 'Korvi';
const ASSISTANT_PREFIX = 'assistant-';

/** The assistant of an assistant conversation, from its id ("assistant-" and the assistant's id). */
function assistantIdOf(conversationId: string): number | null {
  // `assistant-12` gives 12; an id with another prefix, or with letters after it, gives null,
  // which `open` reports as no robot found.
  if (!conversationId.startsWith(ASSISTANT_PREFIX)) return null;
  const id = Number(conversationId.slice(ASSISTANT_PREFIX.length));
  return Number.isInteger(id) ? id : null;
}

/** The messages tab's records by conversation id: each assistant's title, whoever made it. */
async function recordsById(): Promise<Map<string, ChatMessage>> {
  const rows = [
    ...(await DBManager.shared.getMessagesByCreator('')),
    ...(await DBManager.shared.getMessagesWithoutCreator('')),
  ];
  // Records without an id are left out, as no hit could look them up. If two rows share an id, the
  // later one wins, here the one from the second query.
  return new Map(rows.flatMap((row) => (row.id === null ? [] : [[row.id, row] as const])));
}

type HitRowProps = {
  hit: HistoryHit;
  query: string;
  name: string;
  /** The words of a Markdown text; null until the reader has loaded (the page asks for it when it opens). */
  plainText: ((markdown: string) => string) | null;
  onOpen: (hit: HistoryHit) => void;
};

function HitRow({ hit, query, name, plainText, onOpen }: HitRowProps) {
  // An answer reads as the words it shows, without its Markdown marks, unless the match is in the marks.
  const shown = hit.role === 'assistant' && plainText ? searchSnippet(plainText(hit.content), query) : null;
  // Falls back to the stored text for questions, before the Markdown reader has loaded, and when
  // the plain words hold no match. A search for `**` can match just the marks, so its snippet has
  // to come from the raw answer.
  const snippet = shown !== null && shown.match !== '' ? shown : searchSnippet(hit.content, query);
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(hit)} style={styles.row}>
      <View style={styles.rowHead}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.date}>{recordDateText(hit.at)}</Text>
      </View>
      <Text style={styles.snippet} numberOfLines={2}>
        {hit.role === 'user' ? '问：' : '答：'}
        {snippet.before}
        <Text style={styles.match}>{snippet.match}</Text>
        {snippet.after}
      </Text>
    </Pressable>
  );
}

/**
 * "搜索对话": every stored conversation (the home chat and each assistant's) searched on the device, newest
 * first; a hit opens its conversation at that message.
 */
export function HistorySearchPage() {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The query is kept with its hits, so that rows are marked for the search that found them and
  // not for newer text still waiting for its answer.
  const [hits, setHits] = useState<{ query: string; list: HistoryHit[] }>({ query: '', list: [] });
  const [records, setRecords] = useState<Map<string, ChatMessage>>(() => new Map());
  // Mirrors `text` in a ref, because `onChangeText` is created once and would see the state of the
  // first render forever.
  const entered = useRef('');
  const shown = useRef(true);
  const markdown = useMarkdown();
  // While the reader is loading, or if loading it failed, rows show the stored text.
  const plainText = markdown === null || markdown instanceof Error ? null : markdown.markdownPlainText;

  useEffect(() => {
    // If this load fails, the map stays empty: rows carry the general name and `open` takes the
    // assistant's number from the conversation id.
    recordsById().then(setRecords, () => undefined);
    return () => {
      shown.current = false;
    };
  }, []);

  const onChangeText = useCallback((value: string) => {
    entered.current = value;
    setText(value);
    LazyHistoryIndex.shared.search(value).then(
      (list) => {
        // Searches can finish out of order. After typing `a` and then `ab`, a late answer for `a`
        // finds `ab` in the ref and is dropped.
        if (entered.current === value) setHits({ query: value, list });
      },
      () => undefined,
    );
  }, []);

  const nameOf = (conversationId: string) =>
    conversationId === HOME_ID ? HOME_NAME : (records.get(conversationId)?.title ?? '机器人');

  const open = async (hit: HistoryHit) => {
    // The home chat is not pushed as a page: this one closes first, then the event carries the
    // position of the message to show.
    if (hit.conversationId === HOME_ID) {
      AppNavigator.pop();
      EventBus.shared.emit(EventShowHomeMessage, { position: hit.position });
      return;
    }
    // The record's assistant id comes first; the number inside the conversation id serves when
    // there is no such record, or the records have not arrived yet.
    const id = records.get(hit.conversationId)?.assistantId ?? assistantIdOf(hit.conversationId);
    if (id === null) {
      toast.show('没有找到机器人');
      return;
    }
    const assistant = await AppService.getAssistantsById(id).catch(() => null);
    // A failed fetch opens nothing, and neither does one that ends after the page was left.
    if (assistant === null || !shown.current) return;
    // No prompt is passed, so the chat page builds its own from the assistant's content;
    // `revealPosition` names the message to open at.
    AppNavigator.push('Chat', {
      assistant,
      conversationId: hit.conversationId,
      revealPosition: hit.position,
    });
  };

  return (
    <View style={styles.page}>
      <SearchBar
        value={text}
        onChangeText={onChangeText}
        placeholder="搜索对话"
        accessibilityLabel="搜索对话"
      />
      <FlatList
        data={hits.list}
        keyExtractor={(hit) => `${hit.conversationId}#${hit.position}`}
        renderItem={({ item }) => (
          <HitRow
            hit={item}
            query={hits.query}
            name={nameOf(item.conversationId)}
            plainText={plainText}
            onOpen={(hit) => void open(hit)}
          />
        )}
        ListEmptyComponent={
          hits.query.trim() !== '' ? <Text style={styles.empty}>没有找到相关对话</Text> : null
        }
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

/**
 * In `rowHead` the name may shrink and the date may not, so a long title is cut short while the
 * date stays whole.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 14, paddingTop: 8, gap: 12 },
  row: {
    gap: 6,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.listRule,
  },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  name: { flexShrink: 1, color: colors.white, fontSize: fontSizes.label, fontWeight: '500' },
  date: { color: colors.muted, fontSize: fontSizes.small },
  snippet: { color: '#BBBBBB', fontSize: fontSizes.secondary, lineHeight: 19 },
  match: { color: colors.accent, fontWeight: 'bold' },
  empty: { color: colors.muted, fontSize: fontSizes.body, textAlign: 'center', marginTop: 40 },
});
