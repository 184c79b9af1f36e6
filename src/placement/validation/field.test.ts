/*
 * Runs createValidatedField and createFieldGroup outside a component, so no field joins a group by
 * itself and the group test adds its fields by hand. Fake timers stand in for the typing pause,
 * while the validation itself settles through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFieldGroup, createValidatedField, REVALIDATE_DELAY_MS } from './field';

// Lets the validation's promises settle without moving the fake clock.
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('a validated field', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function titleField(initial: string) {
    // Held in an object so that the field's getter sees text assigned later.
    const value = { text: initial };
    const field = createValidatedField(
      () => value.text,
      () => 'required|min:4|max:75',
      () => 'Titel',
    );
    return { value, field };
  }

  it('without an error is not validated while typing, even when what is typed is invalid', async () => {
    const { value, field } = titleField('');
    value.text = 'ab';
    field.onInput();
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS * 3);
    expect(field.errors.value).toEqual([]);
  });

  it('in error is validated again after the typing pause, each keystroke restarting the wait', async () => {
    const { value, field } = titleField('ab');
    expect(await field.validate()).toBe(false);
    expect(field.errors.value).toEqual(['Titel moet minimaal 4 karakters zijn']);

    value.text = 'abc';
    field.onInput();
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS - 50);
    value.text = 'abcd';
    field.onInput();
    // 600 ms have now passed since the first keystroke but only 300 since the second. A timer that
    // was not restarted would have fired at 350 and cleared the error.
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS - 50);
    expect(field.errors.value).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(50);
    await flush();
    expect(field.errors.value).toEqual([]);

    // Valid again: back to not validating while typing.
    value.text = 'a';
    // 'a' breaks min:4, yet onInput returns at once because the error list is empty.
    field.onInput();
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS * 2);
    expect(field.errors.value).toEqual([]);
  });

  it('a group passes only when every field it holds passes', async () => {
    const group = createFieldGroup();
    const good = titleField('Fiets');
    const bad = titleField('');
    group.add(good.field);
    group.add(bad.field);
    expect(await group.validateAll()).toBe(false);
    expect(bad.field.errors.value).toEqual(['Titel is verplicht']);
    // A field that is no longer shown leaves the group.
    group.remove(bad.field);
    // The removed field is still invalid, so true here can only come from its removal.
    expect(await group.validateAll()).toBe(true);
  });
});
