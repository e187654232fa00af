// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanAddress, takeDeepLinks } from './deep-links.ts';
import { els, initEls } from './els.ts';
import { loadFlashNotification, wireFlashClose } from './flash.ts';
import { startupLinks } from './holders.ts';
import { applyFeedbackColour } from './init.ts';
import { initSoundSwitch, SoundFX, streakTones } from './sound.ts';
import { loadMainPageMarkup } from './test-page.ts';
import { checkTheme, toggleTheme } from './theme.ts';

// The markup goes in before initEls runs, because loadMainPageMarkup replaces the body's whole
// content and element references taken earlier would point at detached nodes.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loadMainPageMarkup();
  initEls();
  // SoundFX is one module-level object shared by the tests here, so a test that mutes it would
  // leave the next one muted without this line.
  SoundFX.setEnabled(true);
});

/**
 * Copies the whole of sessionStorage into a plain object, so that toEqual also fails on a key
 * nobody expected. That is what gives the rows expecting {} their meaning: nothing at all was
 * stored.
 */
function perTab(): Record<string, string> {
  return Object.fromEntries(Object.entries(sessionStorage));
}

describe('deep-link intake', () => {
  // The rows fix the conditions for a shared quiz: share_quiz must be exactly 'true' and qids must
  // be present, so '1' or a lone challenge stores nothing. A challenge without creator details
  // gets 'A Friend' and '0'. An empty session value stores no key, while a lone percent sign in t
  // is kept as it stands.
  test.each<[string, Record<string, string>]>([
    ['?share_quiz=true', {}],
    ['?share_quiz=1&qids=a,b', {}],
    ['?challenge=true&creator=X&creatorScore=5&qids=a', {}],
    ['?share_quiz=true&qids=a,b', { sharedQuiz_qids: 'a,b' }],
    [
      '?share_quiz=true&qids=a&challenge=true',
      {
        sharedQuiz_qids: 'a',
        sharedQuiz_challenge: 'true',
        sharedQuiz_creator: 'A Friend',
        sharedQuiz_creatorScore: '0',
      },
    ],
    ['?rq=q1', { reportedQ: '{"id":"q1","et":"","qt":""}' }],
    [
      '?session=mini_test&t=sched1&join_squad=AB12',
      { targetSession: 'mini_test', targetTest: 'sched1', targetJoinSquad: 'AB12' },
    ],
    ['?unknown=1&session=', {}],
    ['?%E0%A4%A=bad&t=%', { targetTest: '%' }],
  ])('%s stores %j for this tab', (search, expected) => {
    // The last row carries a broken percent escape, on which decodeURIComponent would throw; the
    // intake has to get past it and still store the parameters after it.
    expect(() => takeDeepLinks(search)).not.toThrow();
    expect(perTab()).toEqual(expected);
  });

  test('ref goes to the device only when not empty; autostart only for 1; review into its holder', () => {
    // beforeEach does not reset startupLinks, so the values that must leave it empty are tried
    // before the call that fills it. Here autostart takes '1' and not 'true', the reverse of
    // share_quiz.
    takeDeepLinks('?ref=&autostart=true');
    expect(localStorage.getItem('referredBy')).toBeNull();
    expect(startupLinks.autostart).toBe(false);
    expect(startupLinks.sharedReviewId).toBeNull();
    takeDeepLinks('?ref=uid42&autostart=1&review=r9');
    expect(localStorage.getItem('referredBy')).toBe('uid42');
    expect(startupLinks.autostart).toBe(true);
    expect(startupLinks.sharedReviewId).toBe('r9');
  });

  test('a write that fails is skipped and the intake goes on', () => {
    // The stub throws for one key and accepts the others. The intake must swallow that error and
    // still offer targetTest to the same writer.
    const setItem = vi.fn((key: string, _value: string) => {
      if (key === 'targetSession') throw new Error('blocked');
    });
    takeDeepLinks('?session=x&t=y', (key, value) => localStorage.setItem(key, value), setItem);
    expect(setItem).toHaveBeenCalledWith('targetTest', 'y');
  });

  test('cleaning replaces the entry with the bare path, fragment dropped; no query leaves it alone', () => {
    const replaceState = vi.fn();
    const history = { replaceState } as unknown as History;
    // A URL object has the same href, origin, pathname, search and hash fields as a Location, so
    // it can stand for an address without navigating the test page.
    const at = (href: string) => new URL(href) as unknown as Location;
    cleanAddress(at('http://h:1/app/?t=1#x'), history);
    expect(replaceState).toHaveBeenCalledWith({ path: 'http://h:1/app/' }, '', 'http://h:1/app/');
    cleanAddress(at('http://h:1/#only'), history);
    // The count runs over both calls. The second address has a fragment but no query, so the total
    // stays at the one call made for the first address.
    expect(replaceState).toHaveBeenCalledTimes(1);
  });
});

describe('theme', () => {
  // Null stands for nothing stored, which falls back to light. The 'sepia' row shows that stored
  // text is applied without being checked against a list, and that it leaves the switch unticked
  // because it is not 'light'.
  test.each([
    [null, 'light', true],
    ['dark', 'dark', false],
    ['sepia', 'sepia', false],
  ])('stored %s shows %s with the switch ticked: %s', (stored, shown, ticked) => {
    // The null row must skip the write, since setItem turns null into the text 'null', which would
    // then be read back as a theme name.
    if (stored) localStorage.setItem('theme', stored);
    checkTheme();
    expect(document.body.getAttribute('data-theme')).toBe(shown);
    expect(els.themeToggle.checked).toBe(ticked);
  });

  test('turning the switch off stores dark', () => {
    checkTheme();
    els.themeToggle.checked = false;
    // Setting checked from code fires no change event, so the handler is called by hand with the
    // switch as the event's target.
    toggleTheme({ target: els.themeToggle } as unknown as Event);
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(document.body.getAttribute('data-theme')).toBe('dark');
  });
});

describe('sound switch', () => {
  test('a stored "false" mutes at load; a click turns sounds on and remembers it', () => {
    // beforeEach has just turned sounds on, so the muted state seen after initSoundSwitch can come
    // only from this stored flag.
    localStorage.setItem('kavrelo_sound_enabled', 'false');
    initSoundSwitch();
    const button = document.getElementById('sound-toggle-btn') as HTMLElement;
    expect(SoundFX.isEnabled()).toBe(false);
    expect(button.textContent).toBe('🔇');
    expect(button.classList.contains('muted')).toBe(true);
    button.click();
    expect(SoundFX.isEnabled()).toBe(true);
    expect(button.textContent).toBe('🔊');
    expect(localStorage.getItem('kavrelo_sound_enabled')).toBe('true');
  });

  test('the streak base pitch rises 30 Hz per answer up to 740 Hz', () => {
    // The numbers imply a base of 440 Hz: 440 + 30 × 1 = 470 and 440 + 30 × 10 = 740. A streak of
    // 25 would reach 1190 without the cap.
    expect(streakTones(1)[0].freq).toBe(470);
    expect(streakTones(10)[0].freq).toBe(740);
    expect(streakTones(25)[0].freq).toBe(740);
  });

  test('a play while muted never creates the audio output', () => {
    const created = vi.fn();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          created();
        }
      },
    );
    SoundFX.setEnabled(false);
    SoundFX.playCorrect();
    expect(created).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('flash notice', () => {
  // Looked up anew on every call, because the first test below reloads the markup halfway and a
  // kept reference would then be a detached banner.
  const banner = () => document.getElementById('flash-notif-banner') as HTMLElement;

  test('an active notice shows as text in its colours; closing it keeps it closed until republished', async () => {
    const notice = {
      message: 'Maintenance <b>tonight</b>',
      type: 'urgent',
      active: true,
      updatedAt: { seconds: 100 },
    };
    wireFlashClose();
    await loadFlashNotification(async () => notice);
    expect(banner().hidden).toBe(false);
    // Had the message been parsed as HTML, textContent would read 'Maintenance tonight'; finding
    // the tags in it proves that they were inserted as plain text.
    expect(document.getElementById('flash-notif-text')?.textContent).toBe('Maintenance <b>tonight</b>');
    expect(banner().style.color).toBe('rgb(199, 210, 254)');
    document.getElementById('flash-notif-close')?.click();
    expect(banner().hidden).toBe(true);
    // The dismissal is remembered by the notice's updatedAt seconds, as text, and not by its
    // message.
    expect(localStorage.getItem('flash_notif_dismissed')).toBe('100');

    // Fresh markup plays the part of a page reload: the earlier banner is gone, and the stored
    // '100' is what links the notice to its dismissal. With the seconds at 200 the stored value no
    // longer matches, so the same message shows again.
    loadMainPageMarkup();
    await loadFlashNotification(async () => notice);
    expect(banner().hidden).toBe(true);
    await loadFlashNotification(async () => ({ ...notice, updatedAt: { seconds: 200 } }));
    expect(banner().hidden).toBe(false);
  });

  // Either condition alone is enough to keep the banner hidden: a message with active false, or
  // active true with an empty message.
  test.each([
    ['cleared', { message: 'x', active: false }],
    ['empty', { message: '', active: true }],
  ])('a %s notice shows nothing', async (_name, notice) => {
    await loadFlashNotification(async () => notice);
    expect(banner().hidden).toBe(true);
  });

  test('a failing read leaves the banner hidden without raising', async () => {
    // The read's error must be handled inside loadFlashNotification, so its promise resolves.
    // Without the await, the test could end before this check had run.
    await expect(
      loadFlashNotification(async () => {
        throw new Error('offline');
      }),
    ).resolves.toBeUndefined();
    expect(banner().hidden).toBe(true);
  });
});

describe('feedback hook', () => {
  // A style object gives a hex colour back in rgb form, so '#10b981' reads as 'rgb(16, 185, 129)'.
  // The const assertion keeps the method names as literals, which vi.spyOn needs for its type
  // check.
  test.each([
    ['#10b981', ['correct'], 'playCorrect'],
    ['#ef4444', ['wrong'], 'playWrong'],
  ] as const)('the colour %s marks the block %j and plays %s', (colour, classes, sound) => {
    const play = vi.spyOn(SoundFX, sound);
    els.feedbackText.style.color = colour;
    applyFeedbackColour();
    // The area may carry other classes from the page markup, so these are filtered out before the
    // comparison.
    expect([...els.feedbackArea.classList].filter((c) => c === 'correct' || c === 'wrong')).toEqual(classes);
    expect(play).toHaveBeenCalledTimes(1);
  });

  test('amber changes nothing; no colour clears both marks', () => {
    els.feedbackArea.classList.add('correct');
    // The mark set by hand above has to survive amber and then go once the colour is empty, so the
    // two steps depend on running in this order.
    els.feedbackText.style.color = '#f59e0b';
    applyFeedbackColour();
    expect(els.feedbackArea.classList.contains('correct')).toBe(true);
    els.feedbackText.style.color = '';
    applyFeedbackColour();
    expect(els.feedbackArea.classList.contains('correct')).toBe(false);
  });
});
