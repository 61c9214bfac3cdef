/**
 * Declared request fields. Each endpoint declares its fields with these specs; reading a body
 * against them yields a typed record or a `FieldError` whose message is a short Chinese sentence
 * the app can show as it is.
 */
export class FieldError extends Error {}

export interface FieldSpec<T> {
  read(values: string[] | undefined, name: string): T;
}

export type FieldsOf<S extends Record<string, FieldSpec<unknown>>> = { [K in keyof S]: ReturnType<S[K]['read']> };

const wrong = (name: string) => new FieldError(`参数「${name}」不正确`);
const missing = (name: string) => new FieldError(`缺少参数「${name}」`);

function single(values: string[] | undefined, name: string): string | undefined {
  if (values === undefined) return undefined;
  if (values.length > 1) throw new FieldError(`参数「${name}」重复`);
  return values[0];
}

/** Control characters other than line breaks and tabs have no place in any text of the app. */
function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

export interface TextOptions {
  max: number;
  /** Characters are counted as code points, so an emoji counts once. */
  min?: number;
  /** Text used when the field is absent; without it an absent field is an error. */
  absent?: string;
  tooLong?: string;
  empty?: string;
  pattern?: RegExp;
  /** Take control characters instead of refusing the text (they are replaced by U+FFFD). */
  replaceControl?: boolean;
}

export function text(options: TextOptions): FieldSpec<string> {
  return {
    read(values, name) {
      let value = single(values, name);
      if (value === undefined) {
        if (options.absent !== undefined) return options.absent;
        throw missing(name);
      }
      if (hasControlCharacter(value)) {
        if (!options.replaceControl) throw wrong(name);
        value = [...value].map((c) => (hasControlCharacter(c) ? '\ufffd' : c)).join('');
      }
      const length = [...value].length;
      if (length > options.max) throw new FieldError(options.tooLong ?? `参数「${name}」过长`);
      if (length < (options.min ?? 0)) throw new FieldError(options.empty ?? missing(name).message);
      if (options.pattern && !options.pattern.test(value)) throw wrong(name);
      return value;
    },
  };
}

export interface IntOptions {
  min: number;
  max: number;
  absent?: number;
}

const INTEGER = /^-?\d{1,15}$/;

function toInt(value: string, name: string, options: IntOptions): number {
  if (!INTEGER.test(value)) throw wrong(name);
  const number = Number(value);
  if (number < options.min || number > options.max) throw wrong(name);
  return number;
}

export function int(options: IntOptions): FieldSpec<number> {
  return {
    read(values, name) {
      const value = single(values, name);
      if (value === undefined || value === '') {
        if (options.absent !== undefined) return options.absent;
        throw missing(name);
      }
      return toInt(value, name, options);
    },
  };
}

export function optionalInt(options: IntOptions): FieldSpec<number | undefined> {
  return {
    read(values, name) {
      const value = single(values, name);
      if (value === undefined || value === '') return undefined;
      return toInt(value, name, options);
    },
  };
}

/** A list field: the name repeated per element; an absent field is the empty list. */
export function intList(options: IntOptions & { maxLength: number }): FieldSpec<number[]> {
  return {
    read(values, name) {
      if (values === undefined) return [];
      if (values.length > options.maxLength) throw wrong(name);
      return values.map((value) => toInt(value, name, options));
    },
  };
}

export function optionalBool(): FieldSpec<boolean | undefined> {
  return {
    read(values, name) {
      const value = single(values, name);
      if (value === undefined || value === '') return undefined;
      if (value === 'true') return true;
      if (value === 'false') return false;
      throw wrong(name);
    },
  };
}

// Numbers as JavaScript writes them in their shortest form, an exponent included (1e-7).
const DECIMAL = /^-?\d{1,20}(\.\d{1,20})?(e[+-]?\d{1,3})?$/;

export function optionalDecimal(options: { min: number; max: number }): FieldSpec<number | undefined> {
  return {
    read(values, name) {
      const value = single(values, name);
      if (value === undefined || value === '') return undefined;
      if (!DECIMAL.test(value)) throw wrong(name);
      const number = Number(value);
      if (number < options.min || number > options.max) throw wrong(name);
      return number;
    },
  };
}

export function readFields<S extends Record<string, FieldSpec<unknown>>>(spec: S, fields: Map<string, string[]>): FieldsOf<S> {
  const record: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(spec)) record[name] = field.read(fields.get(name), name);
  return record as FieldsOf<S>;
}
