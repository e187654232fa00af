// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sanitizeTableMarkup } from '../platform/markdown.ts';
import { bullets, md } from './note-text.ts';
import { rajasthanNotes, renderRajasthanNotes, type TopicNote } from './rajasthan-notes.ts';

/**
 * Checks the text rules (emphasis, bullet splitting, table clean-up) on plain strings, then drives
 * the notes view in a jsdom page with `fetch` stubbed. VIEW supplies the elements the view looks
 * up by id, with placeholder counters that show whether a load reached them. The view keeps its
 * state in one module-level object, so that is put back before each view test; otherwise a list
 * cached by one test would stop the next from fetching. The view tests act through clicks and
 * input events and read the outcome from the DOM.
 */
const VIEW = `
  <span id="rmo-stat-total">100</span><span id="rmo-stat-subjects">14</span><span id="rmo-stat-visible">—</span>
  <input id="rmo-notes-search" /><div id="rmo-subject-pills"></div><div id="rmo-notes-list"></div>`;

/**
 * Serialising through a detached div shows text nodes in escaped form, so an expected `&lt;`
 * proves that the markup stayed text.
 */
const html = (nodes: Node[]) => {
  const box = document.createElement('div');
  box.append(...nodes);
  return box.innerHTML;
};

describe('text rules', () => {
  // The odd rows pin the matching: bold does not reach across a newline, so that text stays
  // literal, and in `**bold *inner***` the first `**` after the opener closes the bold, leaving
  // one `*` over.
  test.each([
    ['', ''],
    ['**Bold** and *it* <script>x</script>', '<b>Bold</b> and <i>it</i> &lt;script&gt;x&lt;/script&gt;'],
    ['one<BR>two<br/>three<br />four', 'one<br>two<br>three<br>four'],
    ['**not\nclosed** here', '**not\nclosed** here'],
    ['**bold *inner***', '<b>bold *inner</b>*'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('md(%j)', (text, expected) => {
    expect(html(md(text))).toBe(expected);
  });

  test('bullets cut at line breaks, drop a leading "*" and empty pieces, and keep emphasis', () => {
    // The split gives four pieces. The blank one is dropped, and `third*` keeps its star because
    // only a leading one counts as a bullet mark.
    const items = bullets('* first **one**<br>  <br/>*second<BR />third*');
    expect(items.map((item) => item.innerHTML)).toEqual(['first <b>one</b>', 'second', 'third*']);
    expect(bullets(undefined)).toEqual([]);
  });

  test('a table keeps only table structure, breaks, bold and italic; active content goes', () => {
    // The expected `tbody` is not in the input: HTML parsing adds it around bare rows. Links and
    // spans lose their tags but keep their text, while script and style go together with their
    // content.
    const table = sanitizeTableMarkup(
      '<table onclick="x()" style="color:red"><caption>C</caption><tr><th colspan="2" class="k">H</th></tr>' +
        '<tr><td rowspan="2"><a href="javascript:alert(1)">link</a><script>alert(1)</script></td>' +
        '<td><b>b</b><i>i</i><br><img src=x onerror=alert(1)><style>td{}</style><span>s</span></td></tr></table>',
    );
    expect(html([table])).toBe(
      '<table><caption>C</caption><tbody><tr><th colspan="2">H</th></tr>' +
        '<tr><td rowspan="2">link</td><td><b>b</b><i>i</i><br>s</td></tr></tbody></table>',
    );
  });
});

/**
 * Between them the notes cover a blank piece in `years`, missing chapters, a subject with no entry
 * in `SC` (Dermatology) and a word, `zinc`, that stands in no searched field. PSM occurs twice, so
 * four notes make three subjects.
 */
const NOTES: TopicNote[] = [
  {
    rank: 1,
    subject: 'PSM',
    chapter: 'Epidemiology',
    topic: 'Tuberculosis',
    years: '2019, ,2021',
    summary: 'cough',
  },
  { rank: 2, subject: 'Pharmacology', topic: 'Anaphylaxis', summary: 'Adrenaline **IM**', mnemonic: 'thigh' },
  {
    rank: 3,
    subject: 'PSM',
    topic: 'Cholera',
    high_yield_facts: '* ORS<br>* zinc',
    table_html: '<table><tr><td>x</td></tr></table>',
  },
  { rank: 4, subject: 'Dermatology', topic: 'Scabies', pyq_points: 'permethrin' },
];

describe('the notes view', () => {
  const fetchMock = vi.fn();
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent);
  // Matches come back in document order, so the values read total, subjects, visible.
  const counters = () => texts('#rmo-stat-total, #rmo-stat-subjects, #rmo-stat-visible');

  beforeEach(() => {
    document.body.innerHTML = VIEW;
    // Changed in place, because the view's module reads this same object.
    Object.assign(rajasthanNotes, { _rmoNotesCache: null, _rmoActiveSubject: 'All', _rmoSearchTerm: '' });
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  test('loads once, draws pills and cards, and the cache serves the next entry', async () => {
    // A `Response` body can be read only once, which is enough here because the second entry must
    // not fetch.
    fetchMock.mockResolvedValue(Response.json(NOTES));
    await renderRajasthanNotes();
    expect(counters()).toEqual(['4', '3', '4']);
    expect(texts('.rmo-pill')).toEqual(['All', '🏥 PSM', '💊 Pharmacology', 'Dermatology']);
    expect(texts('.rmo-topic')).toEqual(['Tuberculosis', 'Anaphylaxis', 'Cholera', 'Scabies']);
    // `'2019, ,2021'` splits into three pieces, and the one that trims to nothing makes no chip.
    expect(texts('.rmo-card:first-child .rmo-year-chip')).toEqual(['2019', '2021']);
    expect(texts('.rmo-card:last-child .rmo-subject-badge')).toEqual(['📖 Dermatology']);
    await renderRajasthanNotes();
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test('pills and the search narrow the cards; the search reads topic, chapter, subject and summary only', async () => {
    fetchMock.mockResolvedValue(Response.json(NOTES));
    await renderRajasthanNotes();
    // Index 0 is the `All` pill, so index 1 is PSM, the first subject met in the list.
    document.querySelectorAll<HTMLElement>('.rmo-pill')[1].click();
    expect(texts('.rmo-topic')).toEqual(['Tuberculosis', 'Cholera']);
    expect(texts('.rmo-pill.active')).toEqual(['🏥 PSM']);
    const search = document.getElementById('rmo-notes-search') as HTMLInputElement;
    // The PSM pill stays active during these searches. The first term is trimmed and lowered to
    // `epidem`, which matches a chapter; `cough` matches a summary; `zinc` stands only in
    // Cholera's facts.
    for (const [term, shown] of [
      ['  EPIDEM ', ['Tuberculosis']],
      ['cough', ['Tuberculosis']],
      ['zinc', []],
    ] as const) {
      search.value = term;
      search.dispatchEvent(new Event('input'));
      expect(texts('.rmo-topic')).toEqual(shown);
    }
    expect(texts('.rmo-message p')).toEqual(['No notes match your search.']);
    expect(document.getElementById('rmo-stat-visible')?.textContent).toBe('0');
  });

  test('a header opens its card and closes the open one; a second tap closes it', async () => {
    fetchMock.mockResolvedValue(Response.json(NOTES));
    await renderRajasthanNotes();
    // Collected once for the whole test, which works because opening a card changes it in place
    // and redraws nothing.
    const headers = [...document.querySelectorAll<HTMLElement>('.rmo-card-header')];
    const open = () => [...document.querySelectorAll('.rmo-card')].map((c) => c.classList.contains('open'));
    headers[2].click();
    expect(open()).toEqual([false, false, true, false]);
    const body = document.querySelectorAll<HTMLElement>('.rmo-card-body')[2];
    expect(body.hidden).toBe(false);
    expect(texts('.rmo-card.open .rmo-section-title')).toEqual(['⭐ High-Yield Facts', '📊 Quick Reference']);
    headers[1].click();
    expect(open()).toEqual([false, true, false, false]);
    expect(document.querySelector('.rmo-card.open .rmo-summary')?.innerHTML).toBe('Adrenaline <b>IM</b>');
    headers[1].click();
    expect(open()).toEqual([false, false, false, false]);
  });

  test('an empty list is "being prepared" and asks again next time; a failure offers Retry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockResolvedValueOnce(Response.json([]));
    await renderRajasthanNotes();
    expect(texts('.rmo-message p')).toEqual(['Notes are being prepared. Check back soon!']);
    // The body is not JSON, so `reply.json()` rejects and the view takes its failure path.
    fetchMock.mockResolvedValueOnce(new Response('<h1>502</h1>', { status: 502 }));
    await renderRajasthanNotes();
    expect(texts('.rmo-message p')).toEqual(['Could not load notes. Please try again.']);
    expect(error).toHaveBeenCalledWith('Rajasthan notes fetch error:', expect.any(Error));
    // Neither the empty list nor the failure touches the counters, so the placeholders from VIEW
    // are still there.
    expect(counters()).toEqual(['100', '14', '—']);
    fetchMock.mockResolvedValueOnce(Response.json(NOTES));
    document.getElementById('rmo-retry-btn')?.click();
    // The Retry handler does not hand back its promise, so the test polls until the cards appear.
    await vi.waitFor(() => expect(texts('.rmo-topic')).toHaveLength(4));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
