// Form fields of an operation: a small declarative schema.
//
// Every form field arrives as text. A field declares how its text is read; `parse` turns the raw
// fields of a request into typed values or names the first field that is wrong. The client sends a
// missing value as an empty field, so for numbers, truth values and JSON an empty field counts as
// absent; for a text it is the empty text.

export type RawFields = Record<string, unknown>;

export type FieldKind = 'int' | 'int64' | 'text' | 'bool' | 'json';

type Read<T> = { ok: true; value: T } | { ok: false };

export interface Field<T, Required extends boolean = boolean> {
  readonly kind: FieldKind;
  readonly required: Required;
  /** Reads a present, non-empty (for texts: present) value. */
  readonly read: (text: string) => Read<T>;
  readonly fallback?: T;
  /** The field may be absent: its value is then undefined, or the given fallback. */
  optional(): Field<T | undefined, false>;
  optional(fallback: T): Field<T, false>;
}

export type FieldSchema = Record<string, Field<unknown>>;

export type FieldValues<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function make<T>(kind: FieldKind, read: (text: string) => Read<T>, required = true, fallback?: T): Field<T, true> {
  return {
    kind,
    required: required as true,
    read,
    fallback,
    optional(value?: T) {
      return make(kind, read, false, value) as never;
    },
  };
}

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const bad: Read<never> = { ok: false };

interface IntOptions {
  min?: number;
  max?: number;
}

function whole(lowest: number, highest: number, options: IntOptions) {
  const min = Math.max(options.min ?? lowest, lowest);
  const max = Math.min(options.max ?? highest, highest);
  return (text: string): Read<number> => {
    if (!/^-?\d{1,16}$/.test(text.trim())) return bad;
    const n = Number(text.trim());
    return Number.isSafeInteger(n) && n >= min && n <= max ? ok(n) : bad;
  };
}

export const field = {
  /** A whole number within 32 bits (counts, codes, page numbers). */
  int: (options: IntOptions = {}) => make('int', whole(-(2 ** 31), 2 ** 31 - 1, options)),
  /** A 64-bit whole number on the wire (ids); held as a JS number, so at most 2^53 - 1. */
  int64: (options: IntOptions = {}) => make('int64', whole(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, options)),
  /** A text of at most `max` characters (counted by code point). */
  text: (options: { max?: number } = {}) =>
    make('text', (text: string): Read<string> => (options.max === undefined || [...text].length <= options.max ? ok(text) : bad)),
  /** A truth value: true/false or 1/0. */
  bool: () =>
    make('bool', (text: string): Read<boolean> => {
      const t = text.trim().toLowerCase();
      return t === 'true' || t === '1' ? ok(true) : t === 'false' || t === '0' ? ok(false) : bad;
    }),
  /** A JSON text, parsed; with a check, only values that pass it. */
  json: <T = unknown>(options: { max?: number; check?: (value: unknown) => value is T } = {}) =>
    make('json', (text: string): Read<T> => {
      if (options.max !== undefined && text.length > options.max) return bad;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return bad;
      }
      return !options.check || options.check(value) ? ok(value as T) : bad;
    }),
};

export type ParseResult<S extends FieldSchema> = { ok: true; values: FieldValues<S> } | { ok: false; field: string; problem: 'missing' | 'invalid' };

/** Reads the declared fields out of raw request fields; fields not declared are ignored. */
export function parseFields<S extends FieldSchema>(schema: S, raw: RawFields | undefined): ParseResult<S> {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema)) {
    const given = raw && Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    if (given !== undefined && typeof given !== 'string') return { ok: false, field: name, problem: 'invalid' };
    const absent = given === undefined || (given === '' && spec.kind !== 'text');
    if (absent) {
      if (spec.required) return { ok: false, field: name, problem: 'missing' };
      values[name] = spec.fallback;
      continue;
    }
    const read = spec.read(given);
    if (!read.ok) return { ok: false, field: name, problem: 'invalid' };
    values[name] = read.value;
  }
  return { ok: true, values: values as FieldValues<S> };
}

// ---- What a caller sends -------------------------------------------------------------------------

/** A value a caller may put in a form field; nothing (null or undefined) is sent as an empty field. */
export type FormValue = string | number | bigint | boolean | null | undefined;

type RequiredKeys<S extends FieldSchema> = { [K in keyof S]: S[K]['required'] extends true ? K : never }[keyof S];
type OptionalKeys<S extends FieldSchema> = Exclude<keyof S, RequiredKeys<S>>;

/**
 * The fields a caller sends for a schema: every declared name, the required ones always present
 * (possibly empty: the server then refuses them in the reply's own failure form).
 */
export type FieldInput<S extends FieldSchema> = { [K in RequiredKeys<S>]: FormValue } & { [K in OptionalKeys<S>]?: FormValue };
