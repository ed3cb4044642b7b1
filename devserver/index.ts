// The reference server's public surface.
export {
  createApp,
  createDevServer,
  startDevServer,
  type DevServerHandle,
  type DevServerOptions,
  type StartOptions,
} from './app';
export {
  DevControl,
  FAULT_KINDS,
  type Fault,
  type FaultKind,
  type RecordedRequest,
} from './control';
export {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  DEMO_CUSTOMERS,
  DEMO_EMPLOYEES,
  DEMO_WIKIBOT_TOKENS,
  demoInviteLinks,
  demoInvites,
  type DemoInvites,
} from './seed';
export { DevState, formatUtc, parseUtc } from './state';
