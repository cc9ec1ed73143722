// Text limits as the rules count them: characters (code points), so a pictograph is one, not two
// UTF-16 units as a text field's own maxlength would count it.

export const characters = (s: string): number => [...s].length;

/**
 * An input held to `max` characters: what the field keeps, and whether anything was cut off.
 * A paste past the limit keeps its beginning instead of being thrown away whole.
 */
export function withinLimit(value: string, max: number): { text: string; cut: boolean } {
  const chars = [...value];
  if (chars.length <= max) return { text: value, cut: false };
  return { text: chars.slice(0, Math.max(0, max)).join(''), cut: true };
}
