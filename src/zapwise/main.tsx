/** The Zapwise page: the game drawn into `root`; Close and Exit go back to the main page. */
import { render } from 'preact';
import { ZapwiseGame } from './ZapwiseGame.tsx';

const root = document.getElementById('root');
if (root) {
  render(
    <ZapwiseGame
      onClose={() => {
        window.location.href = '/';
      }}
    />,
    root,
  );
}
