import type { Page } from 'playwright-core';

import type { DevServerHandle } from '../../devserver/app';

export interface JourneyContext {
  page: Page;
  server: DevServerHandle;
  baseUrl: string;
  /** Saves a screenshot under e2e-artifacts/<name>.png. */
  shot(name: string): Promise<void>;
  /** Console errors matching `pattern` are expected from here on and do not fail the journey. */
  allowConsoleError(pattern: RegExp): void;
}

export interface Journey {
  name: string;
  /** A phone's touch screen instead of a mouse: taps and long-presses are touches. */
  touch?: boolean;
  run(ctx: JourneyContext): Promise<void>;
}
