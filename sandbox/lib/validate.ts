import { badRequest } from './errors.js';

/** Checks one field and gives its value; throws a 400 naming the field when it does not fit. */
export type Check<T> = (value: unknown, field: string) => T;

type Shape = Record<string, Check<unknown>>;
/**
 * Derives the result type from the checks, so a shape is written once and its static type follows.
 */
export type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * Names only the kind of value, so error messages do not repeat what the client sent.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export const str: Check<string> = (v, f) => {
  if (typeof v !== 'string') throw badRequest(`field "${f}" must be text, got ${describe(v)}`);
  return v;
};

/**
 * Trims only for the test; the text is returned with its surrounding spaces.
 */
export const nonEmpty: Check<string> = (v, f) => {
  const s = str(v, f);
  if (s.trim() === '') throw badRequest(`field "${f}" must not be empty`);
  return s;
};

export const num: Check<number> = (v, f) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`field "${f}" must be a number, got ${describe(v)}`);
  return v;
};

export const int: Check<number> = (v, f) => {
  const n = num(v, f);
  if (!Number.isSafeInteger(n)) throw badRequest(`field "${f}" must be a whole number${Number.isInteger(n) ? ' of sane size' : ''}`);
  return n;
};

/** The most a sum of money may be, in dollars (and points). */
export const MAX_MONEY = 999_999_999;

/**
 * A whole number from `min` to `max`, given as a number or as plain decimal digits ("12", not
 * "1e1", "0x10" or "12.0"); gives it as text, the way the app's records carry it.
 */
export function wholeText(min: number, max: number): Check<string> {
  return (v, f) => {
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined;
    if (text === undefined) throw badRequest(`field "${f}" must be a whole number, got ${describe(v)}`);
    if (!/^-?\d{1,10}$/.test(text) || Number(text) < min || Number(text) > max) {
      throw badRequest(`field "${f}" must be a whole number from ${min} to ${max} in decimal digits, got "${String(v).slice(0, 40)}"`);
    }
    return String(Number(text));
  };
}

/** A count of pieces in one line of a basket. */
export const pieces = wholeText(1, 999);
/** An amount of money (or points) as the app sends it. */
export const money = wholeText(0, MAX_MONEY);

export const bool: Check<boolean> = (v, f) => {
  if (typeof v !== 'boolean') throw badRequest(`field "${f}" must be true or false, got ${describe(v)}`);
  return v;
};

/** Text or a number written as text ("3" or 3); gives the text. */
export const numOrStr: Check<string> = (v, f) => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') return v;
  throw badRequest(`field "${f}" must be text or a number, got ${describe(v)}`);
};

/** Text or a finite number, kept as given. */
export const scalar: Check<string | number> = (v, f) => {
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string') return v;
  throw badRequest(`field "${f}" must be text or a number, got ${describe(v)}`);
};

/**
 * The comparison is exact, including case.
 */
export function oneOf<T extends string>(...values: T[]): Check<T> {
  return (v, f) => {
    if (typeof v !== 'string' || !(values as string[]).includes(v)) {
      throw badRequest(`field "${f}" must be one of ${values.map((x) => `"${x}"`).join(', ')}`);
    }
    return v as T;
  };
}

/**
 * Both a missing value and null become undefined. An empty string still goes to the inner check.
 */
export function opt<T>(check: Check<T>): Check<T | undefined> {
  return (v, f) => (v === undefined || v === null ? undefined : check(v, f));
}

/** Lines of a list the servers take at most (a basket, a gift list, a batch of messages). */
export const MAX_LIST = 200;

export function listOf<T>(check: Check<T>, max = MAX_LIST): Check<T[]> {
  return (v, f) => {
    if (!Array.isArray(v)) throw badRequest(`field "${f}" must be a list, got ${describe(v)}`);
    if (v.length > max) throw badRequest(`field "${f}" must have at most ${max} entries`);
    return v.map((item, i) => check(item, `${f}[${i}]`));
  };
}

export function objectOf<S extends Shape>(shape: S): Check<Checked<S>> {
  return (v, f) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw badRequest(`${f ? `field "${f}"` : 'body'} must be a JSON object, got ${describe(v)}`);
    }
    const source = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // Walks the shape rather than the input, so unknown keys are dropped without an error. Nested
    // names are joined with dots, as in "address.city".
    for (const [key, check] of Object.entries(shape)) out[key] = check(source[key], f ? `${f}.${key}` : key);
    return out as Checked<S>;
  };
}

/** Reads a JSON request body against a shape. */
export function readBody<S extends Shape>(body: unknown, shape: S): Checked<S> {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('the request body must be a JSON object');
  }
  // The empty name stands for the body itself, so top-level fields are reported without a leading
  // dot.
  return objectOf(shape)(body, '');
}

/** Reads query parameters against a shape (all values arrive as text). */
export function readQuery<S extends Shape>(query: unknown, shape: S): Checked<S> {
  const q = (query ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(shape)) {
    const value = q[key];
    if (Array.isArray(value)) throw badRequest(`query parameter "${key}" is given more than once`);
    try {
      // Since values are text, num, int and bool refuse them here; str, numOrStr and oneOf fit.
      out[key] = check(value, key);
    } catch (e) {
      // An absent parameter gets its own message instead of the check's. Those wrapped in opt do
      // not throw, so they stay optional.
      throw value === undefined ? badRequest(`query parameter "${key}" is missing`) : e;
    }
  }
  return out as Checked<S>;
}
