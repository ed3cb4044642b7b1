// What the channel actions do, apart from how the sheet looks: one place for the
// texts and for turning each server call into what the user is told.
import {
  CHANNEL_NOTIFICATION_MODE_DESCRIPTIONS,
  CHANNEL_NOTIFICATION_MODE_LABELS,
  CHANNEL_NOTIFICATION_MODES,
  type ChannelNotificationMode,
} from '../services/wireRecords';
import { errorText } from '../widgets/SnackbarHost';

export const NOTIFICATION_SETTINGS_TITLE = '채널 알림 설정';
export const NOTIFICATION_SETTINGS_SAVED_TEXT = '알림 설정을 저장했습니다.';
export const CHANNEL_PINNED_TEXT = '채널을 상단에 고정했습니다.';
export const CHANNEL_UNPINNED_TEXT = '상단 고정을 해제했습니다.';
export const PIN_LABEL = '상단 고정';
export const UNPIN_LABEL = '상단 고정 해제';
export const SLACK_IMPORT_LABEL = 'Slack 메시지 가져오기';
/** In a conversation's channel actions: its messages seen on this phone, searched. */
export const SEARCH_MESSAGES_LABEL = '메시지 검색';
export const OPEN_IN_ODOO_LABEL = 'Odoo에서 열기';
export const CHANNEL_INFO_LABEL = '채널 정보';
/** The conversation screen opens the channel's page of the server on this path. */
export const ODOO_DISCUSS_PATH = '/odoo/discuss';

export interface NotificationModeOption {
  mode: ChannelNotificationMode;
  label: string;
  description: string;
}

export const NOTIFICATION_MODE_OPTIONS: readonly NotificationModeOption[] =
  CHANNEL_NOTIFICATION_MODES.map((mode) => ({
    mode,
    label: CHANNEL_NOTIFICATION_MODE_LABELS[mode],
    description: CHANNEL_NOTIFICATION_MODE_DESCRIPTIONS[mode],
  }));

export function notificationModeLabel(mode: ChannelNotificationMode): string {
  return CHANNEL_NOTIFICATION_MODE_LABELS[mode];
}

export function memberCountText(count: number): string {
  return `참여자 ${count}명`;
}

/** What the actions need of the API client. */
export interface ChannelActionsApi {
  updateEmployeeChannelPreferences(
    channelId: number,
    changes: { notificationMode?: ChannelNotificationMode; isPinned?: boolean },
  ): Promise<unknown>;
  importSlackMessages(channelId: number): Promise<string>;
}

/** A finished action: what to tell the user, and on success the new value. */
export type ChannelActionOutcome<T> =
  { ok: true; value: T; text: string } | { ok: false; text: string };

/** None when the chosen mode is the current one: nothing is sent and nothing shown. */
export async function saveNotificationMode(
  api: ChannelActionsApi,
  channelId: number,
  current: ChannelNotificationMode,
  chosen: ChannelNotificationMode,
): Promise<ChannelActionOutcome<ChannelNotificationMode> | null> {
  if (chosen === current) return null;
  try {
    await api.updateEmployeeChannelPreferences(channelId, { notificationMode: chosen });
    return { ok: true, value: chosen, text: NOTIFICATION_SETTINGS_SAVED_TEXT };
  } catch (error) {
    return { ok: false, text: errorText(error) };
  }
}

/** Pinning lives on the server; the value is the channel's pin state afterwards. */
export async function togglePin(
  api: ChannelActionsApi,
  channelId: number,
  isPinned: boolean,
): Promise<ChannelActionOutcome<boolean>> {
  const next = !isPinned;
  try {
    await api.updateEmployeeChannelPreferences(channelId, { isPinned: next });
    return { ok: true, value: next, text: next ? CHANNEL_PINNED_TEXT : CHANNEL_UNPINNED_TEXT };
  } catch (error) {
    return { ok: false, text: errorText(error) };
  }
}

/** The text is the server's own report of the import. */
export async function importSlack(
  api: ChannelActionsApi,
  channelId: number,
): Promise<ChannelActionOutcome<null>> {
  try {
    const text = await api.importSlackMessages(channelId);
    return { ok: true, value: null, text };
  } catch (error) {
    return { ok: false, text: errorText(error) };
  }
}
