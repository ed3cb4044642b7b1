import { NavigationContext } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import {
  LIST_DRAWN_FROM_BOTTOM,
  LIST_KEEPS_POSITION_NATIVELY,
  LIST_REMOVES_CLIPPED_SUBVIEWS,
  LIST_SCROLLS_OVER_MEASURED_ROWS,
} from '../platform/platformTraits';
import { useOnline } from '../platform/connectivity';
import { keepKeyScrollingUpright } from '../platform/listKeyScrolling';
import type { CustomerMessage, MessageReadReceipt, OdooApi } from '../services/odooApi';
import type { WikibotChoiceHandler } from '../widgets/MessageBody';
import { isNewDay } from '../widgets/messageTime';
import { OfflineBanner } from '../widgets/OfflineBanner';
import {
  unreadDividerKey,
  type ConversationTimeline,
  type MessageEntry,
} from './conversationTimeline';
import { withOpacity } from './colorOpacity';
import { DateSeparator } from './DateSeparator';
import { MessageBubble } from './MessageBubble';
import { useMessageActions, type MessageActions } from './messageActions';
import { OlderMessagesTile } from './OlderMessagesTile';
import { QueuedMessageSheet } from './QueuedMessageSheet';
import { ReadReceiptSheet } from './ReadReceiptSheet';
import { createRowLocator } from './rowLocator';
import { MESSAGE_LIST_TUNING } from './timelineConfig';
import { TimelineScroll } from './timelineScroll';
import { TimelineJumpButton } from './TimelineJumpButton';
import { UnreadDivider } from './UnreadDivider';
import { useTimelineSnapshot } from './useConversationTimeline';

export const EMPTY_TIMELINE_TEXT = '아직 메시지가 없습니다.';
export const RETRY_LOAD_TEXT = '다시 시도';

// The web has no maintainVisibleContentPosition: there the list runs from the bottom,
// so that an older page is added at its far end and moves nothing on screen.
const KEEPS_POSITION_NATIVELY = LIST_KEEPS_POSITION_NATIVELY;
const NATIVE_KEEP_POSITION = KEEPS_POSITION_NATIVELY ? { minIndexForVisible: 0 } : undefined;
const DRAWN_FROM_BOTTOM = LIST_DRAWN_FROM_BOTTOM;

export interface MessageListProps {
  timeline: ConversationTimeline;
  /** For the attachments of the bubbles. */
  api: OdooApi;
}

/**
 * The message area of a conversation: progress, error, empty view or the list. What a
 * long press, a reaction pill, a read receipt and a wiki bot choice do comes from the
 * conversation's `ConversationProvider`.
 */
export function MessageList(props: MessageListProps) {
  const { timeline } = props;
  const snapshot = useTimelineSnapshot(timeline);
  const scroll = useListScroll(timeline);
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await timeline.refreshMessages();
    if (mounted.current) setRefreshing(false);
  }, [timeline]);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );

  const online = useOnline();
  let content: ReactNode;
  if (snapshot.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator testID="timeline-loading" />
      </View>
    );
  } else if (snapshot.loadError != null) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{snapshot.loadError}</Text>
        <Button
          mode="contained"
          icon="refresh"
          style={styles.retry}
          onPress={() => void timeline.loadInitialMessages()}
        >
          {RETRY_LOAD_TEXT}
        </Button>
      </View>
    );
  } else if (snapshot.entries.length === 0) {
    content = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.emptyContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <View style={styles.emptySpacer} />
        <Text style={styles.centredText}>{EMPTY_TIMELINE_TEXT}</Text>
      </ScrollView>
    );
  } else {
    content = <TimelineList {...props} scroll={scroll} refreshControl={refreshControl} />;
  }
  // Offline, on every state of the area: over cached messages, a failure or a spinner.
  return (
    <View style={styles.fill}>
      {snapshot.isOffline || !online ? <OfflineBanner /> : null}
      {snapshot.isSeekingMessage ? <SeekingMessageBar /> : null}
      {content}
    </View>
  );
}

/**
 * The list's own scroll, for as long as it shows the timeline: made with the list (before the
 * first page, so that the timeline's first moves wait for the rows), told what the timeline
 * does, and asking it for older pages near the top.
 */
function useListScroll(timeline: ConversationTimeline): TimelineScroll {
  const scroll = useMemo(
    () => new TimelineScroll(() => void timeline.loadOlderMessages()),
    [timeline],
  );
  useEffect(() => {
    const detach = timeline.attachView(scroll);
    return () => {
      detach();
      scroll.dispose();
    };
  }, [timeline, scroll]);
  return scroll;
}

export const SEEKING_MESSAGE_TEXT = '메시지를 찾는 중…';

/** While older pages are loaded to reach a message opened from a search. */
function SeekingMessageBar() {
  const theme = useTheme();
  return (
    <View
      style={[styles.seeking, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator size={16} />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {SEEKING_MESSAGE_TEXT}
      </Text>
    </View>
  );
}

interface RowCallbacks {
  onLongPress: (message: CustomerMessage) => void;
  onReaction: (message: CustomerMessage, emoji: string) => void;
  onRetry: (entry: MessageEntry) => void;
  onDiscard: (entry: MessageEntry) => void;
  onLongPressQueued: (entry: MessageEntry) => void;
  onShowReadReceipt?: (receipt: MessageReadReceipt) => void;
  onWikibotChoice?: WikibotChoiceHandler;
}

const TimelineRow = memo(function TimelineRow({
  entry,
  startsDay,
  firstUnread,
  api,
  canRetry,
  callbacks,
  idPrefix,
  highlighted,
}: {
  entry: MessageEntry;
  startsDay: boolean;
  /** The unread divider stands above this message. */
  firstUnread: boolean;
  api: OdooApi;
  canRetry: boolean;
  callbacks: RowCallbacks;
  idPrefix: string;
  /** Opened from a search: marked for a moment. */
  highlighted: boolean;
}) {
  const theme = useTheme();
  return (
    <View>
      {startsDay && <DateSeparator date={entry.message.date} />}
      {firstUnread && (
        <UnreadDivider nativeID={`${idPrefix}${unreadDividerKey(entry.message.id)}`} />
      )}
      {/* The bubble, not the row: a row loses its date chip when older rows arrive. */}
      <View
        nativeID={`${idPrefix}${entry.message.id}`}
        style={
          highlighted
            ? [styles.highlighted, { backgroundColor: withOpacity(theme.colors.primary, 0.18) }]
            : undefined
        }
      >
        <MessageBubble
          entry={entry}
          api={api}
          canRetry={canRetry}
          onLongPressMessage={callbacks.onLongPress}
          onReaction={callbacks.onReaction}
          onRetry={callbacks.onRetry}
          onDiscard={callbacks.onDiscard}
          onLongPressQueued={callbacks.onLongPressQueued}
          onShowReadReceipt={callbacks.onShowReadReceipt}
          onWikibotChoice={callbacks.onWikibotChoice}
        />
      </View>
    </View>
  );
});

function entryKey(entry: MessageEntry): string {
  return String(entry.message.id);
}

/** The entries in the list's order: newest first when it runs from the bottom. */
function useListOrder(entries: readonly MessageEntry[]): readonly MessageEntry[] {
  return useMemo(() => (DRAWN_FROM_BOTTOM ? entries.slice().reverse() : entries), [entries]);
}

function TimelineList({
  timeline,
  api,
  scroll,
  refreshControl,
}: MessageListProps & {
  scroll: TimelineScroll;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const actions = useMessageActions();
  const showReadReceipts = actions.kind.showsReadReceipts;
  const snapshot = useTimelineSnapshot(timeline);
  const { entries, isSending, unreadDividerId, highlightedId } = snapshot;
  const jump = useSyncExternalStore(scroll.subscribe, scroll.getSnapshot, scroll.getSnapshot);
  const listRef = useRef<FlatList<MessageEntry>>(null);
  const data = useListOrder(entries);
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);
  const [openReceipt, setOpenReceipt] = useState<MessageReadReceipt | null>(null);
  const [openQueued, setOpenQueued] = useState<MessageEntry | null>(null);

  // Rows get stable callbacks that call the newest actions, so memoised rows stay put
  // when the conversation's actions change (a new notice, for one).
  const [handlers] = useState(() => new LatestHandlers());
  useEffect(() => {
    handlers.set(actions);
  });
  const hasWikibot = actions.chooseWikibotOption != null;
  const rowCallbacks = useMemo(
    () =>
      makeRowCallbacks(
        timeline,
        handlers,
        showReadReceipts,
        hasWikibot,
        setOpenReceipt,
        setOpenQueued,
      ),
    [timeline, handlers, showReadReceipts, hasWikibot],
  );

  // Back on top after another screen covered this one (signing in again, a page).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let saved: ReturnType<typeof scroll.savedPosition> | null = null;
    const offBlur = navigation.addListener('blur', () => {
      saved = scroll.savedPosition();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (saved) scroll.restorePosition(saved);
      saved = null;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, scroll]);

  useEffect(
    () =>
      scroll.attach(
        {
          scrollToOffset: (offset, animated) =>
            listRef.current?.scrollToOffset({ offset, animated }),
          scrollToRow: (key) => {
            const index = dataRef.current.findIndex(
              (entry) =>
                String(entry.message.id) === key || unreadDividerKey(entry.message.id) === key,
            );
            if (index < 0) return false;
            // The row's top at the top of the screen; a list drawn from the bottom measures from there.
            listRef.current?.scrollToIndex({
              index,
              animated: false,
              viewPosition: DRAWN_FROM_BOTTOM ? 1 : 0,
            });
            return true;
          },
          rows: createRowLocator(() => listRef.current?.getScrollableNode(), scroll.rowIdPrefix),
        },
        { keepsPositionOnPrepend: KEEPS_POSITION_NATIVELY, drawnFromBottom: DRAWN_FROM_BOTTOM },
      ),
    [scroll],
  );

  useEffect(() => {
    if (!DRAWN_FROM_BOTTOM) return undefined;
    return keepKeyScrollingUpright(() => listRef.current?.getScrollableNode());
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scroll.onScroll({
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
      scroll.followScroll();
    },
    [scroll],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => scroll.onContentSizeChange(height),
    [scroll],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => scroll.onLayout(event.nativeEvent.layout.height),
    [scroll],
  );
  const loadOlder = useCallback(() => void timeline.loadOlderMessages(), [timeline]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageEntry>) => {
      const olderIndex = DRAWN_FROM_BOTTOM ? index + 1 : index - 1;
      const older = olderIndex >= 0 ? data[olderIndex] : undefined;
      return (
        <TimelineRow
          entry={item}
          startsDay={isNewDay(item.message.date, older ? older.message.date : null)}
          firstUnread={item.message.id === unreadDividerId}
          api={api}
          // Only failed rows depend on it; the others keep a constant prop.
          canRetry={item.state === 'failed' ? !isSending : true}
          callbacks={rowCallbacks}
          idPrefix={scroll.rowIdPrefix}
          highlighted={item.message.id === highlightedId}
        />
      );
    },
    [data, api, isSending, rowCallbacks, scroll, unreadDividerId, highlightedId],
  );
  const olderTile = snapshot.hasMoreOlder ? (
    <OlderMessagesTile isLoading={snapshot.isLoadingOlder} onLoadOlder={loadOlder} />
  ) : null;

  return (
    <View style={styles.fill}>
      <FlatList
        ref={listRef}
        testID="message-list"
        style={styles.fill}
        data={data}
        keyExtractor={entryKey}
        renderItem={renderItem}
        extraData={isSending}
        inverted={DRAWN_FROM_BOTTOM}
        // Above the oldest message: the end of a list drawn from the bottom.
        ListHeaderComponent={DRAWN_FROM_BOTTOM ? null : olderTile}
        ListFooterComponent={DRAWN_FROM_BOTTOM ? olderTile : null}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        maintainVisibleContentPosition={NATIVE_KEEP_POSITION}
        // The browser has no pull to refresh; its refresh control would only wrap the list
        // in a second box with the list's style, flipping the rows upside down again.
        refreshControl={DRAWN_FROM_BOTTOM ? undefined : refreshControl}
        initialNumToRender={MESSAGE_LIST_TUNING.initialNumToRender}
        maxToRenderPerBatch={
          LIST_SCROLLS_OVER_MEASURED_ROWS
            ? MESSAGE_LIST_TUNING.maxToRenderPerBatchWhileMeasuring
            : MESSAGE_LIST_TUNING.maxToRenderPerBatch
        }
        updateCellsBatchingPeriod={MESSAGE_LIST_TUNING.updateCellsBatchingPeriod}
        windowSize={MESSAGE_LIST_TUNING.windowSize}
        scrollEventThrottle={MESSAGE_LIST_TUNING.scrollEventThrottle}
        removeClippedSubviews={LIST_REMOVES_CLIPPED_SUBVIEWS}
        // Rows not measured yet: go near by the average height; the timeline asks again.
        onScrollToIndexFailed={(info) =>
          listRef.current?.scrollToOffset({
            offset: info.averageItemLength * info.index,
            animated: false,
          })
        }
      />
      <TimelineJumpButton
        hasNewMessages={jump.hasNewMessages}
        showJumpToLatest={jump.showJumpToLatest}
        onPress={() => scroll.scrollToBottom()}
      />
      {showReadReceipts && (
        <ReadReceiptSheet receipt={openReceipt} onDismiss={() => setOpenReceipt(null)} />
      )}
      <QueuedMessageSheet
        entry={openQueued}
        onDiscard={(entry) => void timeline.discardMessage(entry)}
        onDismiss={() => setOpenQueued(null)}
      />
    </View>
  );
}

type ScreenHandlers = Pick<
  MessageActions,
  'openMessageSheet' | 'toggleReaction' | 'chooseWikibotOption'
>;

class LatestHandlers {
  private current: ScreenHandlers | null = null;

  set(handlers: ScreenHandlers): void {
    this.current = handlers;
  }

  get(): ScreenHandlers | null {
    return this.current;
  }
}

function makeRowCallbacks(
  timeline: ConversationTimeline,
  latest: LatestHandlers,
  showReadReceipts: boolean,
  hasWikibot: boolean,
  openReceipt: (receipt: MessageReadReceipt) => void,
  openQueued: (entry: MessageEntry) => void,
): RowCallbacks {
  return {
    onLongPress: (message) => latest.get()?.openMessageSheet(message),
    onReaction: (message, emoji) => latest.get()?.toggleReaction(message, emoji),
    onRetry: (entry) => void timeline.retrySend(entry),
    onDiscard: (entry) => void timeline.discardMessage(entry),
    onLongPressQueued: openQueued,
    onShowReadReceipt: showReadReceipts ? openReceipt : undefined,
    onWikibotChoice: hasWikibot
      ? (token, mode) => latest.get()?.chooseWikibotOption?.(token, mode)
      : undefined,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  emptyContent: { flexGrow: 1 },
  emptySpacer: { height: 220 },
  listContent: { padding: 12 },
  highlighted: { borderRadius: 12 },
  seeking: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
  },
});
