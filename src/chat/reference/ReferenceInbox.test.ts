/*
 * Checks the inbox through its state and its calls on a fake session, without drawing anything.
 * The setup function captures the listener that the inbox registers, so a test can announce a
 * change itself. The inbox starts loading in its constructor and hands out no promise for it, so
 * the tests flush before they rely on loaded state. The last cases feed in one failed send after
 * another and compare the text the user gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { inboxOptions } from '../rules';
import { ReferenceInbox } from './ReferenceInbox';
import {
  ChatRequestError,
  type ReferenceConversation,
  type ReferenceMessage,
  type ReferenceSession,
} from './ReferenceProvider';

const OFFLINE = 'Geen verbinding. Je bericht is niet verstuurd.';
const NOT_SENT = 'Het bericht kon niet worden verstuurd.';

/**
 * A zero timer fires after the pending promise callbacks, so the fake session's answers have been
 * worked into the state by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function conversation(id: string, custom: Record<string, string>, unread = 0): ReferenceConversation {
  return {
    id,
    subject: null,
    custom,
    participants: [
      { id: 'me', name: 'Ik' },
      { id: 'other', name: 'Ander' },
    ],
    last_message: null,
    unread_count: unread,
    blocked_by_me: false,
    blocked_by_other: false,
  };
}

function setup() {
  // Does nothing until the inbox subscribes in its constructor, which puts the real listener here.
  let changed: (id: string) => void = () => undefined;
  const message: ReferenceMessage = {
    id: 1,
    conversation_id: 'c1',
    sender_id: 'other',
    text: 'Hoi',
    created_at: '2026-12-24T10:00:00Z',
    read: false,
  };
  const session = {
    me: { id: 'me', name: 'Ik' },
    // Returns a stop function because the inbox keeps it and calls it in `destroy`.
    onConversationChanged: (listener: (id: string) => void) => {
      changed = listener;
      return () => undefined;
    },
    conversations: vi.fn(async () => [conversation('c1', {}, 1), conversation('c2', { deleted_for_me: 'true' })]),
    messages: vi.fn(async () => [message]),
    markRead: vi.fn(async () => undefined),
    sendMessage: vi.fn(async (_id: string, text: string) => ({ ...message, id: 2, sender_id: 'me', text })),
  } as unknown as ReferenceSession;
  const inbox = new ReferenceInbox(session, inboxOptions('me'));
  return { inbox, session, changed: (id: string) => changed(id) };
}

describe('the reference inbox', () => {
  it('leaves my deleted conversations out of the feed', async () => {
    const { inbox } = setup();
    await flush();
    // Both conversations were loaded; c2 carries 'deleted_for_me' and the options were made for
    // 'me', so the filter drops it.
    expect(inbox.feed.map((c) => c.id)).toEqual(['c1']);
  });

  it('marks arriving messages read only while the inbox is seen', async () => {
    const { inbox, session, changed } = setup();
    await flush();
    // Comes before `open`, because opening while active would mark the conversation read at once.
    inbox.setActive(false);
    inbox.open('c1');
    await flush();
    changed('c1');
    await flush();
    // c1 counts one unread message and its last one is from the other, so only the inactive inbox
    // holds the call back, both at opening and at the announced change.
    expect(session.markRead).not.toHaveBeenCalled();
    // Becoming active loads the open conversation again, and that load does the marking.
    inbox.setActive(true);
    await flush();
    expect(session.markRead).toHaveBeenCalledWith('c1');
  });

  it('sends only real text and tells the handlers the conversation it was sent in', async () => {
    const { inbox, session } = setup();
    await flush();
    const sent = vi.fn();
    inbox.onSendMessage(sent);
    inbox.open('c1');
    // Blank text is stopped before it reaches the session, so the single call counted below
    // belongs to the second send.
    expect(await inbox.send('   ')).toBe(false);
    expect(await inbox.send(' Ja hoor ')).toBe(true);
    expect(session.sendMessage).toHaveBeenCalledTimes(1);
    expect(session.sendMessage).toHaveBeenCalledWith('c1', 'Ja hoor');
    expect(sent).toHaveBeenCalledWith({ id: 'c1', subject: null, custom: {} });
  });

  it.each([
    ['the browser’s own failure', new TypeError('Failed to fetch'), OFFLINE],
    ['no answer', new ChatRequestError(null, ''), OFFLINE],
    ['a block', new ChatRequestError(403, 'Forbidden'), 'Je kunt in dit gesprek geen berichten sturen.'],
    [
      'too many messages',
      new ChatRequestError(429, 'Too Many Requests'),
      'Te veel verzoeken. Wacht even en probeer het dan opnieuw.',
    ],
    ['a refused session', new ChatRequestError(401, 'Unauthenticated.'), NOT_SENT],
    ['a server fault', new ChatRequestError(500, 'Internal Server Error'), NOT_SENT],
  ])('says in its own words that a message was not sent after %s', async (_, error, text) => {
    const { inbox, session } = setup();
    await flush();
    // Rejects the next send only; the other calls of the fake session keep working.
    vi.mocked(session.sendMessage).mockRejectedValueOnce(error);
    inbox.open('c1');
    expect(await inbox.send('Hallo')).toBe(false);
    expect(inbox.state.sendFailed).toBe(text);
  });
});
