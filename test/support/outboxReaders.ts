// What the outbox tests look at: the bodies the reference server stored, and the texts
// still queued in the session's database. Both keep to the tests' own messages ("큐 …").
import type { SavedSession } from '../../src/services/savedSession';
import { sessionCacheFor } from '../../src/storage/sessionCaches';
import type { DevServerHandle } from './devServer';

const MARKER = '큐 ';

export const storedBodiesOf = (server: DevServerHandle, channelId: number) =>
  server.state
    .channelMessages(channelId)
    .map((message) => message.bodyHtml.replace(/<[^>]+>/g, ''))
    .filter((body) => body.startsWith(MARKER));

export const queuedTexts = async (session: SavedSession, channelId: number) =>
  (await (await sessionCacheFor(session)).outbox!.read(channelId)).map((row) => row.text);
