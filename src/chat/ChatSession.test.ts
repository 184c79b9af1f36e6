/*
 * Checks how a ChatSession opens, shares, ends, leaves and resumes a session as the identity and
 * the page change. The held provider keeps each opening pending until a test releases it, so the
 * tests choose the order in which openings finish, and its call log shows what reached the
 * provider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setChatIdentity } from '@/store/appValues';
import { ChatSession } from './ChatSession';
import { heldProvider } from './fakeProvider';

/**
 * A zero timer lets queued promise callbacks run first, so the opening is in `pending` before a
 * test releases it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The identity outlives a holder, so it is cleared to keep one test's user out of the next.
afterEach(() => setChatIdentity(null, null));

describe('ChatSession', () => {
  it('fails with the fixed text and opens nothing without an identity', async () => {
    const { provider, calls } = heldProvider();
    const holder = new ChatSession(async () => provider, 'app00001');
    await expect(holder.ready()).rejects.toThrow('User is not authenticated');
    // An id without its second value still counts as no identity.
    setChatIdentity('kv1', null);
    await expect(holder.ready()).rejects.toThrow('User is not authenticated');
    expect(calls).toEqual([]);
  });

  it('shares one opening between callers and keeps the session until destroyed', async () => {
    const { provider, pending, calls } = heldProvider();
    const holder = new ChatSession(async () => provider, 'app00001');
    setChatIdentity('kv1', 'sig');
    const first = holder.ready();
    const second = holder.get();
    await flush();
    const session = pending[0]!.release();
    expect(await first).toBe(session);
    expect(await second).toBe(session);
    expect(await holder.ready()).toBe(session);
    expect(calls).toEqual(['open kv1']);
    holder.destroy();
    expect(session.destroyed).toBe(true);
    expect(holder.session).toBeNull();
  });

  it('ends at once a session that arrives after the user changed, and keeps the new user’s', async () => {
    const { provider, pending } = heldProvider();
    const holder = new ChatSession(async () => provider, 'app00001');
    setChatIdentity('kv1', 'sig1');
    const old = holder.get();
    await flush();
    setChatIdentity('kv2', 'sig2');
    const current = holder.get();
    await flush();
    // The newer opening is released first, so the old user's session arrives last and must not
    // replace it.
    const newer = pending[1]!.release();
    expect(await current).toBe(newer);
    const stale = pending[0]!.release();
    await old;
    expect(stale.destroyed).toBe(true);
    expect(holder.session).toBe(newer);
    expect(newer.destroyed).toBe(false);
  });

  it('leaves the session when the page goes away, also one still opening, and resumes it when the page comes back', async () => {
    const { provider, pending, calls } = heldProvider();
    const holder = new ChatSession(async () => provider, 'app00001');
    const page = new EventTarget();
    holder.followPage(page);
    setChatIdentity('kv1', 'sig');
    const opening = holder.get();
    await flush();
    page.dispatchEvent(new Event('pagehide'));
    // Released only after pagehide, so the leave has to happen on arrival.
    pending[0]!.release();
    await opening;
    expect(calls).toEqual(['open kv1', 'leave kv1']);
    // A pageshow without `persisted` resumes nothing; the log gains a single resume, from the
    // persisted one.
    page.dispatchEvent(new Event('pageshow'));
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    page.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['open kv1', 'leave kv1', 'resume kv1', 'leave kv1']);
  });
});
