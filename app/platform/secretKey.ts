/** Keys of the secret store: letters, digits, ".", "-" and "_", what the keychain accepts. */

/** A store key from parts that may hold any characters. */
export function secretKey(...parts: string[]): string {
  // "_" only ever opens an escape and "." only ever joins parts, so two different lists never share a key.
  return parts.map((p) => p.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`)).join('.');
}
