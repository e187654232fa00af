/** The Zapwise page: the game drawn into `root`; Close and Exit go back to the main page. */
import { h, render } from 'preact';
import { ZapwiseGame } from './ZapwiseGame.ts';

const root = document.getElementById('root');
if (root) {
  render(
    h(ZapwiseGame, {
      onClose: () => {
        window.location.href = '/';
      },
    }),
    root,
  );
}
