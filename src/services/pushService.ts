import type { OdooApiLike } from './pushTypes';

/**
 * Push registration and local notifications. Start-up calls
 * `initializeLocalNotifications`; sign-in calls `registerWithOdoo`.
 */
export class PushService {
  static readonly instance = new PushService();

  private constructor() {}

  async initializeLocalNotifications(): Promise<void> {}

  async registerWithOdoo(_api: OdooApiLike): Promise<void> {}

  async unregisterFromOdoo(_api: OdooApiLike): Promise<void> {}
}
