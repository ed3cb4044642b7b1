// The Android notification channels the app shows its notifications on, and which one a
// push belongs on.
import type { NotificationChannelSettings } from '../platform/notifications';
import type { ClassifiedPush } from './pushKinds';

export const PUSH_CHANNEL: NotificationChannelSettings = {
  id: 'odoo_push',
  name: 'Odoo 업무 알림',
  description: 'Odoo Community 모바일 푸시 알림',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
};

export const CALENDAR_CHANNEL: NotificationChannelSettings = {
  id: 'odoo_calendar',
  name: '일정 알림',
  description: '캘린더 초대와 일정 시작 전 알림',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
};

/** The channel a push belongs on: calendar pushes have their own. */
export function channelFor(push: ClassifiedPush): NotificationChannelSettings {
  return push.isCalendar ? CALENDAR_CHANNEL : PUSH_CHANNEL;
}
