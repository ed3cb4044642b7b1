// The notification self-test: each thing a push needs on its way to the shade, checked
// on the device, with a one-line fix in Korean.
import { notifications } from '../platform/notifications';
import { errorText } from '../services/apiErrors';
import { DeviceTokenRecords, PushRegistrations } from './pushRegistrations';
import { PUSH_CHANNEL } from './notificationChannels';
import { PushService, TOKEN_TIMEOUT_MS, withTimeout } from './pushService';
import type { SavedSession } from '../services/savedSession';

export type DiagnosticId = 'permission' | 'channel' | 'token' | 'registration' | 'pushConfig';

/**
 * Built through item(), which keeps the fields consistent: a passed check has a null fix and
 * opensSettings false, so a screen can show both as they stand.
 */
export interface DiagnosticItem {
  id: DiagnosticId;
  label: string;
  ok: boolean;
  /** What was found, in one line. */
  detail: string;
  /** What to do, when not ok. */
  fix: string | null;
  /** The system settings can mend it. */
  opensSettings: boolean;
}

export const TEST_NOTIFICATION_TITLE = '테스트 알림';
export const TEST_NOTIFICATION_BODY = '알림이 이렇게 표시됩니다.';

/** "방금", "5분 전", "3시간 전", "2일 전". */
export function agoText(then: Date, now: Date): string {
  // Each unit is rounded down, so 59 minutes stays in minutes, 90 minutes gives "1시간 전" and 47
  // hours gives "1일 전". A time slightly ahead of now gives negative minutes and reads "방금".
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return '방금';
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}시간 전`;
  return `${Math.floor(hours / 24)}일 전`;
}

/**
 * Callers pass the fix and the settings flag for the failing case without testing ok themselves;
 * both are dropped here when the check passed.
 */
function item(
  id: DiagnosticId,
  label: string,
  ok: boolean,
  detail: string,
  fix: string,
  opensSettings = false,
): DiagnosticItem {
  return { id, label, ok, detail, fix: ok ? null : fix, opensSettings: !ok && opensSettings };
}

async function permissionItem(): Promise<DiagnosticItem> {
  // A permission query that rejects counts as not granted, so the item still appears with its fix.
  const granted = await notifications.hasPermission().catch(() => false);
  return item(
    'permission',
    '알림 권한',
    granted,
    granted ? '허용됨' : '허용되지 않음',
    '설정에서 이 앱의 알림을 허용해 주세요.',
    true,
  );
}

async function channelItem(): Promise<DiagnosticItem> {
  const state = await notifications.channelState(PUSH_CHANNEL.id).catch(() => null);
  // Only a definite 'blocked' or 'missing' fails the check; every other answer passes, including
  // the null of a failed query.
  const ok = state !== 'blocked' && state !== 'missing';
  const detail =
    state === 'blocked'
      ? `"${PUSH_CHANNEL.name}" 채널이 꺼져 있음`
      : state === 'missing'
        ? `"${PUSH_CHANNEL.name}" 채널이 없음`
        : `"${PUSH_CHANNEL.name}" 채널 켜짐`;
  const fix =
    state === 'missing'
      ? '앱을 완전히 닫았다가 다시 열어 주세요.'
      : `설정의 알림 항목에서 "${PUSH_CHANNEL.name}"을 켜 주세요.`;
  // The settings are offered for a blocked channel only; for a missing one the fix is to reopen
  // the app.
  return item('channel', '알림 채널', ok, detail, fix, state === 'blocked');
}

async function tokenItem(now: Date): Promise<DiagnosticItem> {
  let token: string | null = null;
  let failure: string | null = null;
  try {
    // The wait is bounded by TOKEN_TIMEOUT_MS, since the checks after this one do not start until
    // it settles.
    token = await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS);
  } catch (error) {
    failure = errorText(error);
  }
  // A rejection and an empty token both end here. The failure only chooses between the two
  // details; its text is not shown.
  if (!token) {
    return item(
      'token',
      '기기 토큰',
      false,
      failure ? '토큰을 받지 못함' : '토큰 없음',
      '네트워크 연결을 확인한 뒤 다시 진단해 주세요. 계속되면 Google Play 서비스를 업데이트해 주세요.',
    );
  }
  // The age shown comes from the record's obtainedAt, not from the moment of this check.
  const record = await DeviceTokenRecords.note(token, now);
  return item(
    'token',
    '기기 토큰',
    true,
    `받음 (${agoText(new Date(record.obtainedAt), now)})`,
    '',
  );
}

async function registrationItem(session: SavedSession, now: Date): Promise<DiagnosticItem> {
  // Records that cannot be read are treated like a session that has never tried to register.
  const registration = await PushRegistrations.read(session).catch(() => null);
  const attempt = registration?.lastAttempt ?? null;
  if (!attempt) {
    return item(
      'registration',
      '서버 등록',
      false,
      '이 세션에서 아직 등록하지 않음',
      '알림 권한을 허용한 뒤 앱을 다시 열어 주세요.',
    );
  }
  const when = agoText(new Date(attempt.at), now);
  // The last attempt decides, whatever came before it. If it failed without an error text, trim()
  // removes the space left after the colon: "실패 (5분 전):".
  return item(
    'registration',
    '서버 등록',
    attempt.ok,
    attempt.ok ? `성공 (${when})` : `실패 (${when}): ${attempt.error ?? ''}`.trim(),
    '네트워크 연결을 확인한 뒤 앱을 다시 열어 주세요. 계속되면 다시 로그인해 주세요.',
  );
}

function pushConfigItem(): DiagnosticItem {
  const configured = notifications.isPushConfigured();
  return item(
    'pushConfig',
    'Firebase 설정',
    configured,
    configured ? '이 빌드에 포함됨' : '이 빌드에 없음',
    '이 빌드는 푸시를 받을 수 없습니다. 관리자에게 Firebase 설정이 포함된 앱을 요청해 주세요.',
  );
}

export const NotificationDiagnostics = {
  /** False in the browser, which has no push notifications to check. */
  isPushAvailable(): boolean {
    return notifications.isPushAvailable();
  },

  /** Every check, in the order a push needs them. Never rejects. */
  async run(session: SavedSession, now: Date = new Date()): Promise<DiagnosticItem[]> {
    // The awaits run one after another, and the time-based checks share one now, so their ages are
    // measured from the same moment.
    return [
      await permissionItem(),
      await channelItem(),
      await tokenItem(now),
      await registrationItem(session, now),
      pushConfigItem(),
    ];
  },

  /**
   * Shows a notification through the path a foreground push takes; true when the
   * system then has it in the shade.
   */
  async sendTestNotification(service: PushService = PushService.instance): Promise<boolean> {
    try {
      // The time in messageId gives tests run at different milliseconds different ids, so a later
      // one is not taken for a push already seen.
      const id = await service.showForegroundMessage({
        messageId: `self-test-${Date.now()}`,
        notification: { title: TEST_NOTIFICATION_TITLE, body: TEST_NOTIFICATION_BODY },
        data: {},
      });
      if (id == null) return false;
      // Success is read from the system's own list of shown notifications, not from the call above
      // having returned an id.
      return (await notifications.presentedNotifications()).some((entry) => entry.id === id);
    } catch {
      return false;
    }
  },

  async openSettings(): Promise<boolean> {
    return notifications.openNotificationSettings().catch(() => false);
  },
};
