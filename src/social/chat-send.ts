/** Sending the compose field's text to the admin team; the stored copy comes back through the messages listener. */
import { byId } from '../platform/dom.ts';
import { showToast } from '../shell/toast.ts';
import { renderChatMessages } from './chat-list.ts';
import { msgHeaders, msgState, timeMillis } from './chat-state.ts';

/**
 * Shows a message as pending at once, posts it, and removes the pending entry when the request
 * settles, whether it worked or not. Progress is kept in the shared message state and drawn by the
 * chat list from the last known documents. The send button stays disabled during the request.
 */
const TYPING_AFTER_MS = 700;
const FAILURE_TOAST_MS = 4000;

/** Whether the assistant will probably answer: it is not switched off or paused for this student. */
function agentLikely(): boolean {
  const thread = msgState.thread;
  // A missing pause time counts as 0, which is in the past, so a thread not loaded yet also gives
  // true.
  return thread?.agentOff !== true && timeMillis(thread?.agentPausedUntil) < Date.now();
}

function redraw(): void {
  renderChatMessages(msgState.lastDocs ?? []);
}

async function postMessage(text: string): Promise<void> {
  const reply = await fetch('/api/messages/send', {
    method: 'POST',
    headers: await msgHeaders(),
    body: JSON.stringify({ text }),
  });
  // A reply that is not JSON becomes an empty object, so the status check below still decides and
  // the general error text is used.
  const body = (await reply.json().catch(() => ({}))) as { error?: unknown };
  if (!reply.ok)
    throw new Error(
      typeof body.error === 'string' && body.error ? body.error : 'Could not send. Please try again.',
    );
}

export async function sendChatMessage(): Promise<void> {
  const input = byId<HTMLTextAreaElement>('chat-input');
  const button = byId<HTMLButtonElement>('chat-send');
  const text = input?.value.trim() ?? '';
  if (!input || !text) return;
  if (button) button.disabled = true;
  msgState.pending.push(text);
  input.value = '';
  input.style.height = '';
  msgState.forceScroll = true;
  // The dots wait 700 ms; a request that settles sooner cancels the timer and never shows them.
  const typingTimer = agentLikely()
    ? setTimeout(() => {
        msgState.typing = true;
        msgState.forceScroll = true;
        redraw();
      }, TYPING_AFTER_MS)
    : undefined;
  redraw();
  try {
    await postMessage(text);
  } catch (error) {
    showToast(error instanceof Error && error.message ? error.message : 'Could not send.', FAILURE_TOAST_MS);
    // The text returns for another try only if the field is still empty, so anything typed
    // meanwhile is kept.
    if (!input.value) input.value = text;
  } finally {
    clearTimeout(typingTimer);
    msgState.typing = false;
    // Looked up by text, as the array may have changed during the request; of two equal texts
    // either entry will do.
    const at = msgState.pending.indexOf(text);
    if (at >= 0) msgState.pending.splice(at, 1);
    redraw();
    if (button) button.disabled = false;
    input.focus();
  }
}
