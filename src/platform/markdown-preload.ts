/**
 * Reads the Markdown converter and the sanitiser each in a task of its own, so that code importing `markdown.ts`
 * afterwards does not read them within one long task on a slow phone.
 */
const nextTask = () => new Promise((next) => setTimeout(next, 0));

export async function preloadMarkdown(): Promise<void> {
  await import('dompurify');
  await nextTask();
  await import('marked');
  await nextTask();
}
