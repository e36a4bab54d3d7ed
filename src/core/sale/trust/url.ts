// URLs as the sale engine compares them: through the platform's standard URL parser, which puts
// scheme and host in lower case, drops a default port and writes every numeric IPv4 form
// ("0x7f.1", "2130706433") as a dotted quad. That parser also hides what the engine must still
// see: an empty user-information part ("https://@host/") and an empty query or fragment parse
// to the same fields as none at all, so those are read from the raw text as well.

/** The parsed URL, or none when the text is not a URL. */
export function parseLpUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// What the parser ignores before reading: C0 controls and spaces in front, tabs and line breaks
// anywhere.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is skipped
const LEADING_IGNORED = /^[\u0000-\u0020]+/;
const INNER_IGNORED = /[\t\n\r]/g;

/** The raw authority: after the scheme and its slashes, up to the first "/", "\", "?" or "#". */
function rawAuthority(text: string): string {
  const cleaned = text.replace(INNER_IGNORED, '').replace(LEADING_IGNORED, '');
  const afterScheme = cleaned.slice(cleaned.indexOf(':') + 1).replace(/^[/\\]*/, '');
  const end = afterScheme.search(/[/\\?#]/);
  return end < 0 ? afterScheme : afterScheme.slice(0, end);
}

/** User information in the URL, also an empty one: any "@" before the host counts. */
export function lpUrlHasUserInfo(text: string, url: URL): boolean {
  return url.username !== '' || url.password !== '' || rawAuthority(text).includes('@');
}

/** A query or fragment in the URL, also a bare "?" or "#". */
export function lpUrlHasQueryOrFragment(text: string, url: URL): boolean {
  return url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#');
}

/** The scheme without its ":" ("https"). */
export function lpUrlScheme(url: URL): string {
  return url.protocol.endsWith(':') ? url.protocol.slice(0, -1) : url.protocol;
}
