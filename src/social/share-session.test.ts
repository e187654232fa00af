// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { copyText } from '../platform/clipboard.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { closeShareSessionModal, openShareSessionModal } from './share-session.ts';

vi.mock('../auth-service/index.ts', () => ({ AuthService: { user: null } }));
vi.mock('../platform/clipboard.ts', () => ({ copyText: vi.fn(async () => true) }));
// Rendering fails on every call, which sends each opening down the failure path and spares the
// test a canvas and a QR encoder.
vi.mock('./share-card-picture.ts', () => ({
  renderInviteCard: vi.fn(async () => {
    throw new Error('QR Code image loading failed.');
  }),
}));

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  loadMainPageMarkup();
  vi.clearAllMocks();
  AuthService.user = null;
  vi.spyOn(window, 'alert').mockImplementation(() => {});
});

test('signed out: only the alert; an unknown session type opens nothing', () => {
  // Being signed in is checked first, so even a valid type gets no further than the alert.
  openShareSessionModal('mini_test');
  expect(window.alert).toHaveBeenCalledWith('Please log in to share study sessions!');
  expect(byId('share-session-modal').hidden).toBe(true);
  AuthService.user = { uid: 'u1' };
  // With a user set, the type check is what stops this one; "constructor" is a name that objects
  // inherit, not a session.
  openShareSessionModal('constructor');
  expect(byId('share-session-modal').hidden).toBe(true);
});

test('without a picture the card still shows the link and copies; a refused copy shows the bare link', async () => {
  AuthService.user = { uid: 'u1', displayName: null };
  openShareSessionModal('punjabmo_evening');
  expect(byId('share-session-modal').hidden).toBe(false);
  expect(byId('share-session-title').textContent).toBe('Share Punjab MO Evening Practice');
  const link = `${location.origin}${location.pathname}?ref=u1&session=punjabmo_evening`;
  expect(byId('share-session-link-display').textContent).toBe(link);
  // The loader is hidden once the rejected picture is handled, which happens after the opening
  // call has returned.
  await vi.waitFor(() => expect(byId('share-loader').hidden).toBe(true));
  expect(byId('share-image-preview').hidden).toBe(true);
  // No system share sheet in this browser.
  expect(byId('btn-web-share').hidden).toBe(true);

  // Refuses the next copy alone. The alert then offers the link without the invitation message
  // around it.
  vi.mocked(copyText).mockResolvedValueOnce(false);
  byId('btn-copy-share-link').click();
  await vi.waitFor(() =>
    expect(window.alert).toHaveBeenCalledWith(`Could not copy message automatically: ${link}`),
  );
  closeShareSessionModal();
  expect(byId('share-session-modal').hidden).toBe(true);
});
