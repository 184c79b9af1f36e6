/*
 * Checks the delay of an account first as a plain calculation, then through whole attempts with a
 * frozen clock and a sleep that records instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from './test/helper.js';
import { LoginThrottle, loginDelayMs } from './loginThrottle.js';

/**
 * The first step is 5000 / 8 = 625 ms at 5 failures and doubles from there, reaching the maximum
 * at 8.
 */
const settings = { ...testConfig.login, slowdownAfter: 5, maxDelayMs: 5000 };

describe('login delay', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 625],
    [6, 1250],
    [7, 2500],
    [8, 5000],
    [500, 5000],
  ])('after %i failures of an account is %i ms', (failures, delay) => {
    expect(loginDelayMs(failures, settings)).toBe(delay);
  });

  it('grows with every failure of the account, from whichever address, and still lets each attempt through', async () => {
    const slept: number[] = [];
    const throttle = new LoginThrottle({
      ...settings,
      now: () => 0,
      sleep: async (ms) => void slept.push(ms),
    });
    const outcomes = [];
    for (let i = 0; i < 9; i += 1) {
      // A new address each time leaves the pair and address counts at zero while the account's
      // count grows. Attempts 5 to 8 find that many failures and sleep.
      outcomes.push(await throttle.attempt('sanne', `10.0.0.${i}`, async () => ({ ok: i === 8, value: i })));
    }
    expect(outcomes.every((outcome) => !outcome.throttled)).toBe(true);
    expect(slept).toEqual([625, 1250, 2500, 5000]);
  });
});
