/**
 * Study notes viewer: the least forms the main page needs until the full feature is built here.
 */
export const KavroBooster = {
  open(_opts?: { subject?: string }): void {},
  close(): void {},
};
