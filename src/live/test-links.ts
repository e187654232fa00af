/** A scheduled test's link (`/?t=<id>`), copied for sharing; the start-up keeps `t` for the test routing. */
import { copyText } from '../platform/clipboard.ts';
import { showToast } from '../shell/toast.ts';

export async function shareTestLink(id: string, title: string, when: string): Promise<void> {
  const url = `${location.origin}/?${new URLSearchParams({ t: id })}`;
  const copied = await copyText(`${title} · ${when}\n${url}`);
  showToast(copied ? 'Test link copied' : url, 3000);
}
