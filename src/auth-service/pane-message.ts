/** A dialog's message line: empty, an error (red) or good news and progress (green). */
export type ShowMessage = (text: string, good?: boolean) => void;

/** The message line of the sign-in dialog, or of another dialog styled the same. */
export function paneMessage(lineId = 'lg-msg'): ShowMessage {
  return (text, good = false) => {
    const line = document.getElementById(lineId);
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('lg-msg-good', Boolean(text) && good);
    line.classList.toggle('lg-msg-error', Boolean(text) && !good);
  };
}
