// The validation rules of a category's attributes ("required|numeric|max:7"), checked as the form checks them.

export type RuleFailure =
  { rule: 'required' } | { rule: 'min' | 'max' | 'digits'; length: number } | { rule: 'numeric' };

interface Rule {
  name: string;
  params: string[];
}

export function parseRules(rules: string): Rule[] {
  return rules
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const colon = part.indexOf(':');
      const name = (colon < 0 ? part : part.slice(0, colon)).trim();
      return { name, params: colon < 0 ? [] : part.slice(colon + 1).split(',') };
    });
}

export function isRequired(rules: string): boolean {
  return parseRules(rules).some((rule) => rule.name === 'required');
}

function isEmpty(value: string | null): value is null | '' {
  return value === null || value.trim() === '';
}

/**
 * The first rule a value fails, or null. Only required applies to an empty value; rules the server does
 * not know pass, as they cannot be checked here.
 */
export function firstFailure(value: string | null, rules: string): RuleFailure | null {
  for (const { name, params } of parseRules(rules)) {
    if (name === 'required') {
      if (isEmpty(value)) return { rule: 'required' };
      continue;
    }
    if (isEmpty(value)) continue;
    const length = Number(params[0]);
    switch (name) {
      case 'min':
        if (Number.isFinite(length) && value.length < length) return { rule: 'min', length };
        break;
      case 'max':
        if (Number.isFinite(length) && value.length > length) return { rule: 'max', length };
        break;
      case 'numeric':
        if (!/^[0-9]+$/.test(value)) return { rule: 'numeric' };
        break;
      case 'digits':
        if (!/^[0-9]+$/.test(value) || value.length !== length) return { rule: 'digits', length };
        break;
    }
  }
  return null;
}
