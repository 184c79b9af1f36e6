/*
 * Mounts the inbox component over a fake session and checks what the user reads and types: the
 * preview lines in the feed and the unsent text per conversation. The helper that mounts it also
 * waits until the feed is drawn. Each wrapper goes on a shared list, so that the cleanup after a
 * test can unmount it and clear the chat identity, which lives outside the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setChatIdentity } from '@/store/appValues';
import { inboxOptions } from '../rules';
import { ReferenceInbox } from './ReferenceInbox';
import ReferenceInboxView from './ReferenceInboxView.vue';
import type { ReferenceConversation, ReferenceSession } from './ReferenceProvider';

function conversation(id: string, subject: string | null, sender: string, text: string): ReferenceConversation {
  return {
    id,
    subject,
    custom: {},
    participants: [
      { id: 'kv1', name: 'Sanne de Vries' },
      { id: 'kv3', name: 'Pieter Bakker' },
    ],
    last_message: {
      id: 1,
      conversation_id: id,
      sender_id: sender,
      text,
      created_at: '2026-12-24T10:00:00Z',
      read: true,
    },
    unread_count: 0,
    blocked_by_me: false,
    blocked_by_other: false,
  };
}

function inbox(): ReferenceInbox {
  const session = {
    me: { id: 'kv1', name: 'Sanne de Vries' },
    canBlock: false,
    // Announces no changes; the returned function is what the inbox calls to stop listening.
    onConversationChanged: () => () => undefined,
    conversations: vi.fn(async () => [
      conversation('c1', 'Fiets', 'kv1', 'Dit schrijf ik zelf'),
      conversation('c2', 'Kast', 'kv3', 'Is hij nog te koop?'),
      conversation('c3', null, 'kv3', 'Tot zaterdag'),
      conversation('c4', null, 'kv1', 'Ik kom om tien uur'),
    ]),
    messages: vi.fn(async () => []),
    markRead: vi.fn(async () => undefined),
  } as unknown as ReferenceSession;
  return new ReferenceInbox(session, inboxOptions('kv1'));
}

const wrappers: { unmount: () => void }[] = [];
afterEach(() => {
  // Taking the entries out while unmounting leaves the list empty, so no wrapper is unmounted a
  // second time after the next test.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  setChatIdentity(null, null);
});

async function mountInbox() {
  const view = inbox();
  const wrapper = mount(ReferenceInboxView, { props: { inbox: view }, attachTo: document.body });
  wrappers.push(wrapper);
  // The feed load began when the inbox was built; this lets it finish and the component redraw.
  await flushPromises();
  return { view, wrapper };
}

describe('the reference inbox on screen', () => {
  it('puts "Jij" before my own last message and the other’s name before his, in a chat about an ad', async () => {
    const { wrapper } = await mountInbox();
    // The template may put line breaks between the name and the text, so runs of white space are
    // reduced to one space. The four rows pair both kinds of chat with both senders; only a direct
    // chat with the other's message has no name in front.
    const previews = wrapper.findAll('.feed-preview').map((p) => p.text().replace(/\s+/g, ' '));
    expect(previews).toEqual([
      'Jij: Dit schrijf ik zelf',
      'Pieter Bakker: Is hij nog te koop?',
      'Tot zaterdag',
      'Jij: Ik kom om tien uur',
    ]);
  });

  it('keeps what I typed in each conversation while I open another, until I log out', async () => {
    // Logged in before mounting, so that clearing the identity further on is a real change.
    setChatIdentity('kv1', 'sig');
    const { view, wrapper } = await mountInbox();
    // Looked up anew at each use, because opening another conversation may replace the element.
    const input = () => wrapper.find('textarea');
    view.open('c1');
    await flushPromises();
    await input().setValue('Mag ik hem eerst');
    view.open('c2');
    await flushPromises();
    expect((input().element as HTMLTextAreaElement).value).toBe('');
    await input().setValue('En de kast?');
    view.open('c1');
    await flushPromises();
    expect((input().element as HTMLTextAreaElement).value).toBe('Mag ik hem eerst');

    setChatIdentity(null, null);
    // c2 still had 'En de kast?' typed in it before the logout, so an empty field shows that the
    // text is gone and not merely that none was written.
    view.open('c2');
    await flushPromises();
    expect((input().element as HTMLTextAreaElement).value).toBe('');
  });
});
