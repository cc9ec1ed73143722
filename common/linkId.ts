// The id carried by a scanned or shared link ("...?id=12"), as the detail screens accept it in `q`.

/** Percent-decoded text; text that is not valid percent-encoding stays as it is. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The text after the first "=" of the decoded link, up to a second one; null when it has none. */
export function idOfLink(q: string): string | null {
  const decoded = decodeText(q);
  if (!decoded.includes('=')) return null;
  return decodeText(decoded.split('=')[1]);
}
