/** Digests and encodings the platform provides. */
export interface Digest {
  /** SHA-1 (FIPS 180-4) of the UTF-8 bytes of the text, as 40 lower-case hexadecimal digits. */
  sha1Hex(text: string): string;
  /** Base64 of the UTF-8 bytes of the text with the URL-safe alphabet (RFC 4648 §5), padded. */
  base64UrlEncode(text: string): string;
}
