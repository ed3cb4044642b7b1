// The bus's faults over HTTP, for browser tests in another process.
import type { Express } from 'express';

import { bodyOf, fail, route } from '../http';
import type { DevState } from '../state';

/**
 * Gives three outcomes: undefined for a flag left out, so the setting stays as it is, or the
 * boolean sent. Null is refused like other non-booleans.
 */
function optionalFlag(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(400, `${name} must be true or false`);
  return value;
}

export function mountBusControlRoutes(app: Express, state: DevState): void {
  // { "refuse_upgrades"?: bool, "hold"?: bool, "drop"?: true }
  app.post(
    '/__control/bus',
    route(state, (req) => {
      const body = bodyOf(req);
      const refuse = optionalFlag(body, 'refuse_upgrades');
      const hold = optionalFlag(body, 'hold');
      // Both settings are read before either is written, so a bad hold leaves refuse_upgrades
      // unchanged.
      if (refuse !== undefined) state.bus.refuseUpgrades = refuse;
      if (hold !== undefined) state.bus.holding = hold;
      // Sockets are dropped last, so clients that reconnect meet the new settings.
      if (optionalFlag(body, 'drop')) state.bus.dropSockets();
      return { refuse_upgrades: state.bus.refuseUpgrades, hold: state.bus.holding };
    }),
  );
}
