/*
 * Tests the draining work budget on a clock moved by hand, so waits come out as exact seconds, and
 * the mapping from an IP address to its key.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../clientAddress.js';
import { WorkBudget } from './workBudget.js';

function budgetAt(msPerAddress: number, windowSeconds: number) {
  const clock = { ms: 0 };
  // The budget reads clock.ms at each call, so a test moves time by changing that field.
  const budget = new WorkBudget({ msPerAddress, windowSeconds, now: () => clock.ms });
  return { budget, clock };
}

describe('WorkBudget', () => {
  it('lets an address work until its budget is spent, then names the wait until enough has drained', () => {
    const { budget, clock } = budgetAt(1000, 10);
    budget.charge('a', 600);
    expect(budget.waitSeconds('a')).toBeNull();
    // The last search may take it over: 1 500 ms spent of 1 000, drained at 100 ms a second.
    budget.charge('a', 900);
    expect(budget.waitSeconds('a')).toBe(5);
    expect(budget.waitSeconds('b')).toBeNull();

    clock.ms += 4_000;
    expect(budget.waitSeconds('a')).toBe(1);
    // After exactly 5 000 ms the level would equal the budget, which still means a wait; the extra
    // 100 ms bring it down to 990.
    clock.ms += 1_100;
    expect(budget.waitSeconds('a')).toBeNull();
  });

  it('drains to empty, never below, however long an address stays away', () => {
    const { budget, clock } = budgetAt(1000, 10);
    budget.charge('a', 1000);
    // An hour could drain 360 000 ms; the level stops at 0, so the next 999 ms count in full.
    clock.ms += 3_600_000;
    budget.charge('a', 999);
    expect(budget.waitSeconds('a')).toBeNull();
    // Reaches 1 000 exactly: nothing is over, yet the wait is at least one second.
    budget.charge('a', 1);
    expect(budget.waitSeconds('a')).toBe(1);
  });
});

describe('addressKey', () => {
  // IPv4 keeps the full address, also when mapped into IPv6; other IPv6 addresses keep their first
  // four groups, with leading zeros dropped and "::" written out.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
