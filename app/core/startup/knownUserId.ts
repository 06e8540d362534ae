/**
 * The device user id as text, or null when there is none yet: absent, 0, the
 * empty text and the text "0" all mean that no id has been obtained.
 */
export function knownUserId(value: unknown): string | null {
  if (value === undefined || value === null || value === 0 || value === '' || value === '0') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
