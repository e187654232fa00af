/** This device's session id: "session_", the time in ms, "_" and up to 9 random base-36 characters. */
export function generateSessionId(now = Date.now(), random = Math.random): string {
  return `session_${now}_${random().toString(36).slice(2, 11)}`;
}
