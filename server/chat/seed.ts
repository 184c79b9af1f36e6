// Demo conversations: a direct chat, a chat about an ad and one about a removed ad, all read.
import type { Database } from '../db/index.js';
import { mediaPath } from '../media/storage.js';
import { adConversationId, directConversationId } from './service.js';
import { chatRepository, type CustomMap } from './repository.js';

/**
 * `file_name` is the first image by sort order, or null for an ad without images.
 */
interface SeedItem {
  id: number;
  title: string;
  kv_id: string;
  file_name: string | null;
}

/**
 * Finds the matching ad with the lowest id. A null `owner` accepts any owner, which is why it is
 * bound twice: once for the null test, once for the comparison. `notOwner` keeps the buyer from
 * chatting about his own ad.
 */
function itemOf(
  db: Database,
  state: 'active' | 'removed',
  owner: string | null,
  notOwner: string,
): SeedItem | undefined {
  return db
    .prepare(
      `SELECT i.id, i.title, i.kv_id,
              (SELECT file_name FROM images WHERE item_id = i.id ORDER BY sort, id LIMIT 1) AS file_name
         FROM items i
        WHERE i.state = ? AND (? IS NULL OR i.kv_id = ?) AND i.kv_id != ? ORDER BY i.id LIMIT 1`,
    )
    .get(state, owner, owner, notOwner) as SeedItem | undefined;
}

/**
 * Meant for a database without these chats: on a second run the conversations would stay as they
 * are, but their lines would be posted again.
 */
export function seedDemoChats(db: Database, nowMs: number): void {
  const chats = chatRepository(db);
  const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000).toISOString();
  const conversations: {
    id: string;
    subject: string | null;
    custom: CustomMap;
    itemId: number | null;
    lines: [string, string][];
  }[] = [];

  conversations.push({
    id: directConversationId('kv1001', 'kv1003'),
    subject: null,
    custom: {},
    itemId: null,
    lines: [
      ['kv1003', 'Hoi Sanne, ben je zaterdag ook op de rommelmarkt in Goes?'],
      ['kv1001', 'Ja, vanaf tien uur sta ik bij de kerk.'],
    ],
  });
  // Lines alternate between both sides, beginning with the buyer. Without a matching ad the chat
  // is skipped.
  const adChat = (item: SeedItem | undefined, buyer: string, removed: boolean, lines: string[]) => {
    if (!item) return;
    // Attribute values must be strings, because parseCustom drops others; hence the id as text and
    // 'true' or 'false'.
    const custom: CustomMap = { advertisement_id: String(item.id), isDeleted: removed ? 'true' : 'false' };
    if (item.file_name) custom.image = mediaPath(item.file_name, 'thumb');
    conversations.push({
      id: adConversationId(item.id, buyer),
      subject: item.title,
      custom,
      itemId: item.id,
      lines: lines.map((text, index) => [index % 2 === 0 ? buyer : item.kv_id, text]),
    });
  };
  adChat(itemOf(db, 'active', 'kv1002', 'kv1001'), 'kv1001', false, [
    'Is dit nog beschikbaar?',
    'Ja, u kunt het deze week komen bekijken.',
  ]);
  adChat(itemOf(db, 'removed', null, 'kv1003'), 'kv1003', true, ['Wat is de laagste prijs?', 'Helaas, het is al weg.']);

  // One clock runs through all conversations. The first starts 600 minutes ago with lines at 593
  // and 586; the next is created at 586 and goes on at 579, so time and message ids rise together.
  let minutes = 600;
  for (const conversation of conversations) {
    const [first] = conversation.lines;
    if (!first) continue;
    // Participants are taken from the senders, so someone without a line would not be part of the
    // conversation.
    const participants = [...new Set(conversation.lines.map(([sender]) => sender))];
    chats.ensureConversation({ ...conversation, participants, now: at(minutes) });
    for (const [sender, text] of conversation.lines) {
      minutes -= 7;
      const message = chats.postMessage(conversation.id, sender, text, at(minutes));
      // Moves everyone's mark to the new message, which leaves no unread count; for the sender,
      // postMessage has done so already.
      for (const participant of participants) chats.markRead(conversation.id, participant, message.id);
    }
  }
}
