/** The exam feature hub: exam by exam, the main ways into the question banks and the study tools. */
import { showAnalytics, showUpscDashboard } from '../analytics/index.ts';
import { renderRajasthanNotes } from '../notes/index.ts';
import { byId, el } from '../platform/dom.ts';
import { showUpscVantorCms } from '../progress/index.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { showCustomBuilder } from './builder-view.ts';

/**
 * One tappable card as plain data. The table is built when the module loads, but an action runs
 * only on a tap, so building the table neither switches views nor touches the shared state.
 */
interface HubCard {
  icon: string;
  category: string;
  name: string;
  sub: string;
  action(): void;
}

/**
 * One exam's block, or the tools block. Cards appear in the order of the array, so moving an entry
 * moves its card on the page.
 */
interface HubSection {
  emoji: string;
  title: string;
  subtitle: string;
  cards: HubCard[];
}

/** Opens an exam's catalog straight at one of its sections, coming back to this hub. */
function catalogAction(tag: string, title: string, desc: string, section: string): () => void {
  // Calling catalogAction only captures the four texts and returns this function. That is why the
  // table can call it while loading and still leave the bank alone until the tap.
  return () => {
    // The Haryana "PYQ Practice" card, for example, calls selectMode with 'haryanamo', its title
    // and text, 'YEAR' and the return view 'proHub', then stores 'pyq' as the section and draws
    // the years.
    bank.selectMode(tag, title, desc, 'YEAR', 'proHub');
    // Stored after selectMode, so the card's own section is the value left standing, and before
    // renderYears, which receives no argument and so cannot be handed the section directly.
    state.yearViewSection = section;
    bank.renderYears();
  };
}

/**
 * The whole content of the hub. It is built once and read again on each draw, so a new card needs
 * only an entry here and no change to the drawing functions. Several cards share one exam tag and
 * differ in the section they open: 'upscmo' appears with 'mock' and with 'practice'.
 */
const SECTIONS: HubSection[] = [
  {
    emoji: '🏛️',
    title: 'UPSC CMS',
    subtitle: 'Combined Medical Services · National Level',
    cards: [
      {
        icon: '📚',
        category: 'Standard Mode',
        name: 'CMS Learning Hub',
        sub: 'PYQs by year, subject & chapter',
        // Does not go through catalogAction, because this card opens a view of its own instead of
        // a section of the catalog. The tag is written after the switch, so 'upscmo' stands
        // whatever tag was active when the card was tapped.
        action: () => {
          switchView('upscEntry');
          state.activeTag = 'upscmo';
        },
      },
      {
        icon: '⏱️',
        category: 'UPSC CMS',
        name: 'UPSC Mock Tests',
        sub: 'Full-length timed UPSC CMS mock examinations',
        action: catalogAction('upscmo', 'UPSC Mock Tests', 'Full-length UPSC CMS mock tests.', 'mock'),
      },
      {
        icon: '🎯',
        category: 'UPSC CMS',
        name: 'UPSC Practice Sets',
        sub: 'Subject-wise practice sets from the full UPSC CMS question bank',
        action: catalogAction('upscmo', 'UPSC Practice Sets', 'Subject-wise UPSC CMS practice.', 'practice'),
      },
      {
        icon: '⚡',
        category: 'Vantor MO · Gamified Arena',
        name: 'Vantor MO Arena',
        sub: 'Clinical Cases · AI Speed Duel · Hot Seat · Error Clearance',
        // The arrow function delays reading the imported function until the tap, so the table does
        // not need that module to have finished loading when it is built.
        action: () => showUpscVantorCms(),
      },
      {
        icon: '🗺️',
        category: 'UPSC CMS · Dashboard',
        name: 'Mastery Dashboard & Roadmap',
        sub: 'Track progress, milestones, squads & AI guidance',
        action: () => showUpscDashboard(),
      },
      {
        icon: '📊',
        category: 'UPSC CMS · Performance',
        name: 'UPSC Analytics & Progress',
        sub: 'Subject-wise accuracy, weak topics & trends',
        action: () => showAnalytics(),
      },
    ],
  },
  {
    emoji: '🌾',
    title: 'Haryana State MO',
    subtitle: 'HPSC Medical Officer · State Level',
    cards: [
      {
        icon: '📋',
        category: 'Haryana MO · Previous Years',
        name: 'PYQ Practice',
        sub: 'Practice with real HPSC state MO previous year papers',
        action: catalogAction(
          'haryanamo',
          'Previous Year Question Haryana',
          'Practice with real state MO exam questions from Haryana.',
          'pyq',
        ),
      },
      {
        icon: '⏱️',
        category: 'Haryana MO',
        name: 'Haryana Mock Tests',
        sub: 'Full-length timed mock exams for Haryana MO',
        action: catalogAction(
          'haryanamo',
          'Haryana Mock Tests',
          'Full-length mock tests for Haryana MO.',
          'mock',
        ),
      },
      {
        icon: '🎯',
        category: 'Haryana MO',
        name: 'Haryana Practice Sets',
        sub: 'Subject-wise curated practice sets for Haryana MO',
        action: catalogAction(
          'haryanamo',
          'Haryana Practice Sets',
          'Topic-wise practice sets for Haryana MO.',
          'practice',
        ),
      },
    ],
  },
  {
    emoji: '🏜️',
    title: 'Rajasthan State MO',
    subtitle: 'RPSC Medical Officer · State Level',
    cards: [
      {
        icon: '📖',
        category: 'Rajasthan MO',
        name: 'Rajasthan Study Notes',
        sub: 'Topic summaries, tables, mnemonics & PYQ points',
        // The return view is stored before the switch, so it is already in the shared state when
        // the notes view opens. The notes are drawn last, and void marks that nothing here waits
        // for them to finish.
        action: () => {
          state.notesBackView = 'proHub';
          switchView('rajasthanNotes');
          void renderRajasthanNotes();
        },
      },
      {
        icon: '📋',
        category: 'Rajasthan MO · Previous Years',
        name: 'PYQ Practice',
        sub: 'Practice with real RPSC state MO previous year papers',
        action: catalogAction(
          'rajasthanmo',
          'Previous Year Question Rajasthan',
          'Practice with real state MO exam questions from Rajasthan.',
          'pyq',
        ),
      },
      {
        icon: '🎯',
        category: 'Rajasthan MO',
        name: 'Rajasthan Practice Sets',
        sub: 'Topic-wise curated practice sets for Rajasthan MO',
        action: catalogAction(
          'rajasthanmo',
          'Rajasthan Practice Sets',
          'Topic-wise practice sets for Rajasthan MO.',
          'practice',
        ),
      },
    ],
  },
  {
    emoji: '🔧',
    title: 'Tools',
    subtitle: 'Smart study utilities across all exams',
    cards: [
      {
        icon: '⚡',
        category: 'Smart Study · Adaptive',
        name: 'Weak Spot Drill',
        sub: 'AI-targeted adaptive practice on your weakest topics',
        // Only switches the view. No questions are picked and no session is started from this
        // card.
        action: () => switchView('weaknessReport'),
      },
      {
        icon: '🔖',
        category: 'Smart Study · Collection',
        name: 'My Bookmarks',
        sub: 'Saved questions from all exams',
        // Goes through the shell's engine feature instead of a direct import of the quiz code, as
        // the catalog cards do with the bank feature.
        action: () => engine.loadBookmarksQuiz(),
      },
      {
        icon: '🛠️',
        category: 'Smart Study · Customize',
        name: 'Custom Quiz Builder',
        sub: 'Build a quiz from any exam, subject or topic',
        action: () => showCustomBuilder(),
      },
    ],
  },
];

/**
 * Turns one entry into a button. The texts sit in spans because only inline content is valid
 * inside a button element.
 */
function hubCard(card: HubCard): HTMLElement {
  const item = el('button', 'pro-hub-item-card');
  // Without an explicit type a button defaults to submit and would send any form placed around it.
  item.type = 'button';
  const body = el('span', 'pro-hub-item-body');
  body.append(
    el('span', 'pro-hub-item-cat', card.category),
    el('span', 'pro-hub-item-name', card.name),
    el('span', 'pro-hub-item-sub', card.sub),
  );
  item.append(el('span', 'pro-hub-item-icon', card.icon), body, el('span', 'pro-hub-item-chev', '›'));
  // Calls the action as a method of its card and without the click event, so an action can rely on
  // getting no arguments.
  item.onclick = () => card.action();
  return item;
}

/**
 * Builds the heading row first and then the cards, each through hubCard. A section with an empty
 * card list would still show its heading above an empty container.
 */
function hubSection(section: HubSection): HTMLElement {
  const wrap = el('section', 'pro-hub-section');
  const head = el('div', 'pro-hub-section-head');
  const titles = el('span', 'pro-hub-section-titles');
  titles.append(
    el('b', 'pro-hub-section-title', section.title),
    el('small', 'pro-hub-section-sub', section.subtitle),
  );
  // The last span carries no text. It is there only as an element for the stylesheet to draw.
  head.append(el('span', 'pro-hub-section-emoji', section.emoji), titles, el('span', 'pro-hub-section-line'));
  const cards = el('div', 'pro-hub-cards');
  cards.append(...section.cards.map(hubCard));
  wrap.append(head, cards);
  return wrap;
}

/** Built afresh each time the view is entered. */
export function renderProHub(): void {
  // Replacing the children, instead of appending, keeps repeated visits from stacking up copies of
  // the hub. If the container is not on the page, the optional call skips the whole expression, so
  // no cards are built either.
  byId('pro-hub-content')?.replaceChildren(...SECTIONS.map(hubSection));
}
