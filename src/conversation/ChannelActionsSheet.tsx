/*
 * Shows a channel's actions in a bottom sheet, and the choice of notification mode in a second
 * one. The host controls the first sheet through the channel prop, while the second lives in local
 * state, so it can open as the first closes. A tapped row captures the channel, dismisses the
 * sheet and then starts its action. Pinning, importing and saving a mode go through helpers that
 * return an outcome: its text is shown in a snack bar, and the host's callback runs only when it
 * succeeded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, RadioButton, Text } from 'react-native-paper';

import type { ChannelNotificationMode, EmployeeChannel } from '../services/wireRecords';
import { SlackIcon } from '../widgets/BrandLogo';
import { useSnackbar } from '../widgets/SnackbarHost';
import { BottomSheet } from './BottomSheet';
import {
  CHANNEL_INFO_LABEL,
  NOTIFICATION_MODE_OPTIONS,
  NOTIFICATION_SETTINGS_TITLE,
  OPEN_IN_ODOO_LABEL,
  PIN_LABEL,
  SEARCH_MESSAGES_LABEL,
  SLACK_IMPORT_LABEL,
  UNPIN_LABEL,
  importSlack,
  memberCountText,
  notificationModeLabel,
  saveNotificationMode,
  togglePin,
  type ChannelActionsApi,
} from './channelActions';

export interface ChannelActionsSheetProps {
  /** The channel whose actions are offered; none keeps the sheet closed. */
  channel: EmployeeChannel | null;
  /**
   * Handed on to the helpers from channelActions; this component makes no request on it directly.
   */
  api: ChannelActionsApi;
  /** Closes the sheet (set `channel` to none). Each tappable row calls it first. */
  onDismiss: () => void;
  /** The current mode when the host keeps its own copy; the channel's otherwise. */
  notificationMode?: ChannelNotificationMode;
  /** The current pin state when the host keeps its own copy; the channel's otherwise. */
  isPinned?: boolean;
  /**
   * This callback and the two below run after a successful request and receive the channel the
   * action was started on, which may no longer be the one in the channel prop.
   */
  onNotificationModeSaved?: (mode: ChannelNotificationMode, channel: EmployeeChannel) => void;
  onPinChanged?: (isPinned: boolean, channel: EmployeeChannel) => void;
  onSlackImported?: (channel: EmployeeChannel) => void;
  /** Given only where the channel can be opened on the server: adds "Odoo에서 열기". */
  onOpenInOdoo?: (channel: EmployeeChannel) => void;
  /** Given inside the conversation: adds "메시지 검색". */
  onSearchMessages?: (channel: EmployeeChannel) => void;
  /** Opens the channel's members from "채널 정보"; without it the row only tells the count. */
  onShowChannelInfo?: (channel: EmployeeChannel) => void;
}

/**
 * Keeps its own channel because the channel prop is normally null by the time this sheet is open.
 * The selected mode changes with each tap; the current one stays as it was on opening, so the save
 * can compare the two.
 */
interface ModeSheetState {
  channel: EmployeeChannel;
  current: ChannelNotificationMode;
  selected: ChannelNotificationMode;
}

/**
 * The per-channel actions: notification mode, pinning, Slack import, (optionally)
 * opening the channel on the server, and the member count. Keep it rendered for
 * the whole life of the screen: it stops reporting results once unmounted.
 */
export function ChannelActionsSheet({
  channel,
  api,
  onDismiss,
  notificationMode,
  isPinned,
  onNotificationModeSaved,
  onPinChanged,
  onSlackImported,
  onOpenInOdoo,
  onSearchMessages,
  onShowChannelInfo,
}: ChannelActionsSheetProps) {
  const snackbar = useSnackbar();
  // A ref and not state: the async actions below must read the latest value after their await, not
  // the one from the render they started in.
  const mounted = useRef(true);
  const [modeSheet, setModeSheet] = useState<ModeSheetState | null>(null);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run again on the same component, as
    // React's Strict Mode does in development; the ref would otherwise stay false and every result
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The host's copy wins, then the channel's own value, then a default that applies while the
  // sheet is closed.
  const mode = notificationMode ?? channel?.notificationMode ?? 'all';
  // Uses ?? and not ||, so a host that passes false overrides a channel record that still says
  // true: after an unpin the row offers pinning again even before the list is refreshed.
  const pinned = isPinned ?? channel?.isPinned ?? false;

  // Every tappable row closes the sheet first and does not wait for its action.
  const runRow = (action: (target: EmployeeChannel) => void) => {
    if (!channel) return;
    // Held in a constant so that the action gets the channel of the tapped row, although onDismiss
    // makes the host clear the prop.
    const target = channel;
    onDismiss();
    action(target);
  };

  const showNotificationSettings = (target: EmployeeChannel) => {
    // Opens with the current mode already selected, so saving without a choice passes the same
    // mode twice.
    setModeSheet({ channel: target, current: mode, selected: mode });
  };

  // Works on the state passed in from the tap, not on modeSheet, which is cleared on the first
  // line. The sheet therefore closes at once, and a failed save is told only by the snack bar.
  const saveMode = async (state: ModeSheetState) => {
    setModeSheet(null);
    const outcome = await saveNotificationMode(
      api,
      state.channel.id,
      state.current,
      state.selected,
    );
    // No outcome means there is nothing to report: neither a snack bar nor a callback follows.
    if (!outcome || !mounted.current) return;
    snackbar.show(outcome.text, { durationMs: 4000 });
    // Passes on the value from the outcome, so the host stores what the helper reported and not
    // merely what was selected.
    if (outcome.ok) onNotificationModeSaved?.(outcome.value, state.channel);
  };

  const runTogglePin = async (target: EmployeeChannel) => {
    // Sends the pin state that the tapped row was showing; the new state comes back in the
    // outcome.
    const outcome = await togglePin(api, target.id, pinned);
    if (!mounted.current) return;
    snackbar.show(outcome.text);
    if (outcome.ok) onPinChanged?.(outcome.value, target);
  };

  const runImportSlack = async (target: EmployeeChannel) => {
    const outcome = await importSlack(api, target.id);
    // After unmounting, the result is dropped here, though the import request itself is not
    // cancelled.
    if (!mounted.current) return;
    snackbar.show(outcome.text);
    if (outcome.ok) onSlackImported?.(target);
  };

  return (
    <>
      <ActionsSheet visible={channel != null} onDismiss={onDismiss}>
        {channel ? (
          <>
            <List.Item
              title={channel.name}
              titleNumberOfLines={1}
              titleEllipsizeMode="tail"
              description={notificationModeLabel(mode)}
              titleStyle={styles.channelName}
            />
            {onSearchMessages ? (
              <List.Item
                title={SEARCH_MESSAGES_LABEL}
                left={(props) => <List.Icon {...props} icon="magnify" />}
                onPress={() => runRow(onSearchMessages)}
              />
            ) : null}
            <List.Item
              title={NOTIFICATION_SETTINGS_TITLE}
              left={(props) => <List.Icon {...props} icon="bell-outline" />}
              onPress={() => runRow(showNotificationSettings)}
            />
            <List.Item
              title={pinned ? UNPIN_LABEL : PIN_LABEL}
              left={(props) => <List.Icon {...props} icon={pinned ? 'pin' : 'pin-outline'} />}
              onPress={() => runRow((target) => void runTogglePin(target))}
            />
            {channel.slackMapped ? (
              <List.Item
                title={SLACK_IMPORT_LABEL}
                left={() => (
                  <View style={styles.slackIcon}>
                    <SlackIcon size={22} />
                  </View>
                )}
                onPress={() => runRow((target) => void runImportSlack(target))}
              />
            ) : null}
            {onOpenInOdoo ? (
              <List.Item
                title={OPEN_IN_ODOO_LABEL}
                left={(props) => <List.Icon {...props} icon="web" />}
                onPress={() => runRow(onOpenInOdoo)}
              />
            ) : null}
            <List.Item
              title={CHANNEL_INFO_LABEL}
              description={memberCountText(channel.memberCount)}
              left={(props) => <List.Icon {...props} icon="information-outline" />}
              onPress={onShowChannelInfo ? () => runRow(onShowChannelInfo) : undefined}
              accessibilityRole={onShowChannelInfo ? 'button' : undefined}
            />
          </>
        ) : null}
      </ActionsSheet>
      <ActionsSheet visible={modeSheet != null} onDismiss={() => setModeSheet(null)}>
        {modeSheet ? (
          <NotificationModeSheet
            state={modeSheet}
            onSelect={(selected) => setModeSheet({ ...modeSheet, selected })}
            onCancel={() => setModeSheet(null)}
            onSave={() => void saveMode(modeSheet)}
          />
        ) : null}
      </ActionsSheet>
    </>
  );
}

/**
 * Holds no state of its own: the parent keeps the selection and passes it back in. A tap on a row
 * calls onSelect directly, and the radio group calls the same function, so both ways end in the
 * same update. Nothing is sent until the save button is pressed.
 */
function NotificationModeSheet({
  state,
  onSelect,
  onCancel,
  onSave,
}: {
  state: ModeSheetState;
  onSelect: (mode: ChannelNotificationMode) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <View style={styles.modeSheet}>
      <Text variant="titleMedium">{NOTIFICATION_SETTINGS_TITLE}</Text>
      <Text variant="bodySmall" numberOfLines={1} style={styles.modeChannelName}>
        {state.channel.name}
      </Text>
      <RadioButton.Group
        value={state.selected}
        onValueChange={(value) => onSelect(value as ChannelNotificationMode)}
      >
        {NOTIFICATION_MODE_OPTIONS.map((option) => (
          <List.Item
            key={option.mode}
            title={option.label}
            description={option.description}
            onPress={() => onSelect(option.mode)}
            accessibilityRole="radio"
            accessibilityState={{ checked: option.mode === state.selected }}
            // The web reads only the aria form of the state.
            aria-checked={option.mode === state.selected}
            left={() => (
              // Drawn only: the row is the one radio that assistive technology sees.
              <View style={styles.radio} aria-hidden>
                <RadioButton.Android value={option.mode} />
              </View>
            )}
          />
        ))}
      </RadioButton.Group>
      <View style={styles.modeButtons}>
        <Button mode="outlined" style={styles.modeButton} onPress={onCancel}>
          취소
        </Button>
        <Button mode="contained" style={styles.modeButton} onPress={onSave}>
          저장
        </Button>
      </View>
    </View>
  );
}

/** The shared bottom sheet, scrolling when the rows do not fit. */
function ActionsSheet({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The ratio limits the sheet to 85% of the window height, less the top inset: with a height of
  // 800 and an inset of 40 it may take 800 * 0.85 - 40 = 640. Longer content scrolls inside that.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
      maxHeightRatio={0.85}
    >
      <ScrollView bounces={false}>{children}</ScrollView>
    </BottomSheet>
  );
}

/**
 * The radio style switches pointer events off, so a tap on the drawn circle falls through to the
 * list row, which handles the press. The two mode buttons share the width equally through flex: 1.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 12, paddingBottom: 8 },
  channelName: { fontWeight: '600' },
  slackIcon: { justifyContent: 'center', marginLeft: 16, marginRight: 2, width: 24 },
  modeSheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8 },
  modeChannelName: { marginTop: 2, marginBottom: 8, opacity: 0.7 },
  radio: { justifyContent: 'center', pointerEvents: 'none' },
  modeButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  modeButton: { flex: 1 },
});
