/** The characters that may stand in a URI as they are (RFC 3986: unreserved and reserved). */
const ESCAPED = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/gu;
const REPLACEMENT = '%EF%BF%BD';

/**
 * A link made fit to hand to the system: every character that may not stand in a URI (a space, a letter outside
 * ASCII, a lone "%") is percent-encoded as UTF-8, and everything else stays, an escape already made included, so
 * a link is never encoded twice.
 */
export function encodeLink(link: string): string {
  return link.replace(ESCAPED, (found) => {
    if (found.length === 3 && found.startsWith('%')) return found;
    try {
      return encodeURIComponent(found);
    } catch {
      // Half of a surrogate pair has no UTF-8 form.
      return REPLACEMENT;
    }
  });
}
