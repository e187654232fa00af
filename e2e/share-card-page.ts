/** Harness entry: the share card's drawing, reachable from the test as `window.card`. */
import { renderInviteCard } from '../src/social/share-card-picture.ts';

Object.assign(window, { card: { renderInviteCard } });
