// What a notification of the server's bus says, as far as the app cares: which channels
// to ask again. Types and payloads differ between server versions, so any record that
// names a channel counts, and anything else is ignored.

export interface BusNotification {
  readonly id: number;
  readonly channelIds: readonly number[];
  /** The partner whose read a "…/seen" notification reports, when it names one. */
  readonly seenBy: number | null;
}

type Json = Record<string, unknown>;

const CHANNEL_MODEL = 'discuss.channel';
/** Deep enough for the records a notification carries, not for whatever a server nests. */
const MAX_DEPTH = 4;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A many-to-one as a server writes it: an id, `{id}`, or `[id, name]`. */
function idOf(value: unknown): number | null {
  if (isId(value)) return value;
  if (isObject(value) && isId(value.id)) return value.id;
  if (Array.isArray(value) && isId(value[0])) return value[0];
  return null;
}

function collect(value: unknown, into: Set<number>, depth: number): void {
  if (depth > MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const item of value) collect(item, into, depth + 1);
    return;
  }
  if (!isObject(value)) return;
  const channel = idOf(value.channel_id);
  if (channel !== null) into.add(channel);
  if (value.model === CHANNEL_MODEL) {
    // A message names its channel by res_id; a channel record by its own id.
    const id = 'res_id' in value ? idOf(value.res_id) : idOf(value.id);
    if (id !== null) into.add(id);
  }
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null) collect(child, into, depth + 1);
  }
}

/** One entry of what the bus sent, or null when it is not a notification at all. */
export function readBusNotification(value: unknown): BusNotification | null {
  if (!isObject(value) || !isId(value.id) || !isObject(value.message)) return null;
  const { type, payload } = value.message;
  if (typeof type !== 'string') return null;
  const channels = new Set<number>();
  // "discuss.channel/new_message" and its kind carry the channel's id as the payload's id.
  if (type.startsWith(`${CHANNEL_MODEL}/`) && isObject(payload) && isId(payload.id)) {
    channels.add(payload.id);
  }
  collect(payload, channels, 0);
  const seenBy = type.endsWith('/seen') && isObject(payload) ? idOf(payload.partner_id) : null;
  return { id: value.id, channelIds: [...channels], seenBy };
}

/** Every notification of one frame from the bus; a frame that is no JSON array gives none. */
export function readBusFrame(text: string): BusNotification[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map(readBusNotification).filter((n): n is BusNotification => n !== null);
}
