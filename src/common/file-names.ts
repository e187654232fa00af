/** A name safe to save a download under: letters, digits, dots, dashes and underscores, no leading dot. */
export function safeFileName(name: string): string {
  return (
    name
      .replace(/[^\w.-]+/g, '_')
      .replace(/^\.+/, '_')
      .slice(0, 120) || 'download'
  );
}
