/**
 * Declared request fields. Each endpoint declares its fields with these specs; reading a body
 * against them yields a typed record or a `FieldError` whose message is a short Chinese sentence
 * the app can show as it is.
 */
export class FieldError extends Error {}

/** Whether a request must carry the field (`required`) or its field spec gives a value without it. */
export type FieldNeed = 'required' | 'optional';

/**
 * `Need` and `Accepts` exist for the type check only: whether the field may be left out, and the
 * values (as the app holds them, before they are written as texts) that the field spec reads. The
 * server's declarations are checked against the shared endpoint catalogue with them.
 */
export interface FieldSpec<T, Need extends FieldNeed = FieldNeed, Accepts = unknown> {
  read(values: string[] | undefined, name: string): T;
  readonly need?: Need;
  readonly accepts?: (value: Accepts) => void;
}

/** A spec of any field, whatever it reads. */
export type AnyFieldSpec = FieldSpec<unknown, FieldNeed, never>;

export type FieldsOf<S extends Record<string, AnyFieldSpec>> = { [K in keyof S]: ReturnType<S[K]['read']> };

/** Any value that is written as one text: a text field reads them all. */
export type TextValue = string | number | boolean;
/** An integer field reads numbers and their decimal texts (ids are held as either). */
export type IntValue = number | string;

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

export function text(options: TextOptions & { absent: string }): FieldSpec<string, 'optional', TextValue>;
export function text(options: TextOptions & { absent?: undefined }): FieldSpec<string, 'required', TextValue>;
export function text(options: TextOptions): FieldSpec<string, FieldNeed, TextValue> {
  return {
    read(values, name) {
      let value = single(values, name);
      if (value === undefined) {
        if (options.absent !== undefined) return options.absent;
        // A text that may not be empty says why in its own words, absent or empty alike.
        throw options.min !== undefined && options.min > 0 && options.empty !== undefined ? new FieldError(options.empty) : missing(name);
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

export function int(options: IntOptions & { absent: number }): FieldSpec<number, 'optional', IntValue>;
export function int(options: IntOptions & { absent?: undefined }): FieldSpec<number, 'required', IntValue>;
export function int(options: IntOptions): FieldSpec<number, FieldNeed, IntValue> {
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

export function optionalInt(options: IntOptions): FieldSpec<number | undefined, 'optional', IntValue> {
  return {
    read(values, name) {
      const value = single(values, name);
      if (value === undefined || value === '') return undefined;
      return toInt(value, name, options);
    },
  };
}

export interface ListOptions extends IntOptions {
  maxLength: number;
  /** With 1 or more the field is required, and a shorter list is refused like a wrong one. */
  minLength?: number;
}

/** A list field: the name repeated per element; an absent field is the empty list. */
export function intList(options: ListOptions & { minLength: number }): FieldSpec<number[], 'required', readonly IntValue[]>;
export function intList(options: ListOptions & { minLength?: undefined }): FieldSpec<number[], 'optional', readonly IntValue[]>;
export function intList(options: ListOptions): FieldSpec<number[], FieldNeed, readonly IntValue[]> {
  return {
    read(values, name) {
      const list = values ?? [];
      if (list.length > options.maxLength || list.length < (options.minLength ?? 0)) throw wrong(name);
      if (values === undefined) return [];
      return values.map((value) => toInt(value, name, options));
    },
  };
}

export function optionalBool(): FieldSpec<boolean | undefined, 'optional', boolean> {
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

export function optionalDecimal(options: { min: number; max: number }): FieldSpec<number | undefined, 'optional', number> {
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

/** A decimal that must be sent, within the bounds. */
export function decimal(options: { min: number; max: number }): FieldSpec<number, 'required', number> {
  const optional = optionalDecimal(options);
  return {
    need: 'required',
    read(values, name) {
      const value = optional.read(values, name);
      if (value === undefined) throw new FieldError(`缺少参数「${name}」`);
      return value;
    },
  };
}

/**
 * Reads the declared fields. A field no field spec declares is refused (besides `envelope`, the
 * names the signature check reads): the signature covers only the values, so an undeclared field
 * with an empty value would leave it unchanged while it changes the body, and a repeated request
 * would then pass as a new one.
 */
export function readFields<S extends Record<string, AnyFieldSpec>>(spec: S, fields: Map<string, string[]>, envelope: readonly string[] = []): FieldsOf<S> {
  for (const name of fields.keys()) {
    if (!Object.hasOwn(spec, name) && !envelope.includes(name)) throw new FieldError(`多余的参数「${name}」`);
  }
  const record: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(spec)) record[name] = field.read(fields.get(name), name);
  return record as FieldsOf<S>;
}
