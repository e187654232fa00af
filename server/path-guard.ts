/**
 * Paths are never used to reach outside the served folders: a request whose
 * path climbs (`..`), hides a separator (`%2f`, `%5c`, backslash) or holds a
 * NUL is refused before any route sees it.
 */
export function isUnsafePath(rawUrl: string): boolean {
  const path = rawUrl.split('?', 1)[0];
  if (/%2f|%5c|%00|\\/i.test(path)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split('/').some((segment) => segment === '..' || segment === '.');
}
