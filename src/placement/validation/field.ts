// A validated field: validated with its form, and again while typing once it has an error.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue';
import { validate } from 'vee-validate';
import { setupValidation } from './setup';

export const REVALIDATE_DELAY_MS = 350;

export type Rules = string | Record<string, unknown>;

export interface ValidatedField {
  errors: Ref<string[]>;
  /** Validates now; true when valid. */
  validate(): Promise<boolean>;
  /** Call on every input: a field in error is validated again after the typing pause. */
  onInput(): void;
}

export interface FieldGroup {
  add(field: ValidatedField): void;
  remove(field: ValidatedField): void;
  /** Validates every field that is shown; true when all pass. */
  validateAll(): Promise<boolean>;
}

const GROUP: InjectionKey<FieldGroup> = Symbol('fieldGroup');

export function createFieldGroup(): FieldGroup {
  const fields = new Set<ValidatedField>();
  return {
    add: (field) => void fields.add(field),
    remove: (field) => void fields.delete(field),
    async validateAll() {
      const results = await Promise.all([...fields].map((field) => field.validate()));
      return results.every(Boolean);
    },
  };
}

/** A group for the fields of the calling component and its children. */
export function provideFieldGroup(): FieldGroup {
  const group = createFieldGroup();
  provide(GROUP, group);
  return group;
}

function hasRules(rules: Rules): boolean {
  return typeof rules === 'string' ? rules.trim() !== '' : Object.keys(rules).length > 0;
}

/** A field of `value` with `rules`, named `name` in its messages; joins the nearest group while mounted. */
export function createValidatedField(value: () => unknown, rules: () => Rules, name: () => string): ValidatedField {
  setupValidation();
  const errors = ref<string[]>([]);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let run = 0;

  async function check(): Promise<boolean> {
    if (timer) clearTimeout(timer);
    timer = null;
    const current = rules();
    const mine = (run += 1);
    if (!hasRules(current)) {
      errors.value = [];
      return true;
    }
    const result = await validate(value(), current, { name: name(), label: name() });
    // A later validation of the same field wins.
    if (mine === run) errors.value = result.errors;
    return result.valid;
  }

  const field: ValidatedField = {
    errors,
    validate: check,
    onInput() {
      if (errors.value.length === 0) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void check(), REVALIDATE_DELAY_MS);
    },
  };

  if (getCurrentInstance()) {
    const group = inject(GROUP, null);
    onMounted(() => group?.add(field));
    onBeforeUnmount(() => {
      group?.remove(field);
      if (timer) clearTimeout(timer);
    });
  }
  return field;
}
