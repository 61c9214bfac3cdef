/** The typed names of phone-level objects (`phone/page/extensions.ts` publishes them, a window reads them through the bridge), shared by both sides. */

declare const valueType: unique symbol;

/**
 * The name a phone-level object is published under, carrying the object's type: what `provide`
 * takes and `extension` answers are checked against it, so a misspelt name or a wrong object is a
 * type error.
 */
export interface PhoneExtensionKey<T> {
  readonly name: string;
  /** Never set: holds the object's type. */
  readonly [valueType]?: T;
}

export function phoneExtensionKey<T>(name: string): PhoneExtensionKey<T> {
  return { name };
}

/** Whatever reads a phone's published objects (the phone's services, a window's frame). */
export interface PhoneExtensionReader {
  /** The object published under the key, or undefined when no extension of the page provided it. */
  extension<T>(key: PhoneExtensionKey<T>): T | undefined;
}
