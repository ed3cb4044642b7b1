/*
 * Reads and changes channels through the transport it is given, keeping no state of its own. Reads
 * go through getJson, and the wireRecords readers turn the answer into records. Writes go through
 * postWrite, which also gets a reader for the answer and a way to look at the server for the
 * change: that look gives the record when the change shows there and NOT_APPLIED when it does not.
 * The Slack import has no such look and passes 'unknown' instead.
 */
import { isJsonObject, readOptionalText } from './jsonRead';
import { conversationRoute, type ConversationChannel } from './messageEndpoints';
import { NOT_APPLIED, type OdooTransport } from './odooTransport';
import { atMost, LOGIN_PAGE_TEXT } from './odooWire';
import {
  channelPreferencesFromJson,
  employeeChannelFromJson,
  mentionCandidateFromJson,
  optionalChannelNotice,
  readObjectList,
  type ChannelNotice,
  type ChannelNotificationMode,
  type ChannelPreferences,
  type EmployeeChannel,
  type MentionCandidate,
} from './wireRecords';

// The channels themselves: the list, members, the notice, preferences and imports.

const CHANNELS_LOAD_FAILED = '채널 목록을 불러오지 못했습니다.';
const MEMBERS_LOAD_FAILED = '참여자 목록을 불러오지 못했습니다.';
const NOTICE_LOAD_FAILED = '공지사항을 불러오지 못했습니다.';
const NOTICE_SET_FAILED = '공지사항을 등록하지 못했습니다.';
const NOTICE_CLEAR_FAILED = '공지사항을 해제하지 못했습니다.';
const PREFERENCES_FAILED = '채널 설정을 저장하지 못했습니다.';
/**
 * Stands in for LOGIN_PAGE_TEXT in the preferences call alone; the other calls here pass the
 * shared text as `invalid`.
 */
const PREFERENCES_LOGIN_PAGE = '채널 설정을 저장하지 못했습니다. 잠시 후 다시 시도하세요.';
const SLACK_IMPORT_FAILED = 'Slack 메시지 불러오기에 실패했습니다.';
const SLACK_IMPORT_DONE = 'Slack 메시지 불러오기를 완료했습니다.';

/**
 * Applied to the answer: the request itself names no limit.
 */
const CHANNEL_LIST_LIMIT = 100;

/**
 * A field left undefined is not changed. False is a real value and unpins the channel.
 */
export interface ChannelPreferenceChanges {
  notificationMode?: ChannelNotificationMode;
  isPinned?: boolean;
}

/** The employee's channels in the server's order, at most 100. */
export async function fetchEmployeeChannels(transport: OdooTransport): Promise<EmployeeChannel[]> {
  const json = await transport.getJson(
    '/mobile/employee/channels',
    {},
    { invalid: LOGIN_PAGE_TEXT, fallback: CHANNELS_LOAD_FAILED },
  );
  // Cut before reading, so entries past the limit are never turned into records.
  return readObjectList(atMost(json.channels, CHANNEL_LIST_LIMIT), employeeChannelFromJson);
}

/** The members of a channel who can be mentioned. */
export async function fetchEmployeeChannelMembers(
  transport: OdooTransport,
  channelId: number,
): Promise<MentionCandidate[]> {
  const json = await transport.getJson(
    '/mobile/employee/channel/members',
    { channel_id: channelId },
    { invalid: LOGIN_PAGE_TEXT, fallback: MEMBERS_LOAD_FAILED },
  );
  return readObjectList(json.members, mentionCandidateFromJson);
}

export async function fetchNotice(
  transport: OdooTransport,
  channelId: ConversationChannel,
): Promise<ChannelNotice | null> {
  // The route supplies the path together with the field that names the channel, so the two always
  // match.
  const { path, channelField } = conversationRoute(channelId, 'notice');
  const json = await transport.getJson(path, channelField, {
    invalid: LOGIN_PAGE_TEXT,
    fallback: NOTICE_LOAD_FAILED,
  });
  return optionalChannelNotice(json.notice);
}

/** Makes a message the channel's notice; answers the notice after the change. */
export function setEmployeeNotice(
  transport: OdooTransport,
  channelId: number,
  messageId: number,
): Promise<ChannelNotice | null> {
  return transport.postWrite(
    '/mobile/employee/channel/notice/set',
    { channel_id: channelId, message_id: messageId },
    { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_SET_FAILED },
    (json) => optionalChannelNotice(json.notice),
    async () => {
      // Having some notice is not enough. If message 1210 was set and the server still shows 1200,
      // or none, the change did not take place.
      const notice = await fetchNotice(transport, channelId);
      return notice?.messageId === messageId ? notice : NOT_APPLIED;
    },
  );
}

/** Removes the channel's notice; answers the notice after the change (none). */
export function clearEmployeeNotice(
  transport: OdooTransport,
  channelId: number,
): Promise<ChannelNotice | null> {
  // Here null is the wanted result, so NOT_APPLIED has to be a value of its own. If the look
  // itself fails, its error passes on and is not taken for a cleared notice.
  return transport.postWrite(
    '/mobile/employee/channel/notice/clear',
    { channel_id: channelId },
    { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_CLEAR_FAILED },
    (json) => optionalChannelNotice(json.notice),
    async () => ((await fetchNotice(transport, channelId)) === null ? null : NOT_APPLIED),
  );
}

/** Changes the given preferences only; answers the channel's preferences afterwards. */
export function updateEmployeeChannelPreferences(
  transport: OdooTransport,
  channelId: number,
  { notificationMode, isPinned }: ChannelPreferenceChanges,
): Promise<ChannelPreferences> {
  // The tests are against undefined, not truthiness, or isPinned: false would never be sent. The
  // answer may hold the preferences under their own key or at the top level.
  return transport.postWrite(
    '/mobile/employee/channel/preferences',
    {
      channel_id: channelId,
      ...(notificationMode !== undefined ? { notification_mode: notificationMode } : {}),
      ...(isPinned !== undefined ? { is_pinned: isPinned } : {}),
    },
    { invalid: PREFERENCES_LOGIN_PAGE, fallback: PREFERENCES_FAILED },
    (json) => channelPreferencesFromJson(isJsonObject(json.preferences) ? json.preferences : json),
    async () => {
      const channel = (await fetchEmployeeChannels(transport)).find((c) => c.id === channelId);
      if (!channel) return NOT_APPLIED;
      // A preference that was not asked for cannot fail the comparison: with only isPinned: false
      // given, the mode is ignored and the channel must be unpinned.
      const applied =
        (notificationMode === undefined || channel.notificationMode === notificationMode) &&
        (isPinned === undefined || channel.isPinned === isPinned);
      return applied
        ? { notificationMode: channel.notificationMode, isPinned: channel.isPinned }
        : NOT_APPLIED;
    },
  );
}

/**
 * Imports the channel's Slack history; answers the server's report. An import cannot be
 * read back: after an HTML answer it is not started again.
 */
export function importSlackMessages(transport: OdooTransport, channelId: number): Promise<string> {
  // An empty report counts as none and gives the standard text.
  return transport.postWrite(
    '/mobile/employee/channel/import_slack',
    { channel_id: channelId },
    { invalid: LOGIN_PAGE_TEXT, fallback: SLACK_IMPORT_FAILED },
    (json) => readOptionalText(json.message) || SLACK_IMPORT_DONE,
    'unknown',
  );
}
