/** The quote of the day on the daily card: one of twenty, kept for the UTC day. */
import { isRecord, storedJson } from '../platform/storage.ts';
import { getTodayKey } from './daily-day.ts';

/**
 * Picks a random quote the first time one is asked for on a given day and returns the same one
 * until the day key changes. getRandomQuote reads the stored record first and draws from the list
 * only when that record is missing, malformed or of another day. The record holds the quote's text
 * and author rather than its index, so editing the list does not alter a quote already stored for
 * today.
 */
export interface Quote {
  text: string;
  author: string;
}

export const QUOTE_KEY = 'kavrelo_daily_quote';

/**
 * Must keep at least one entry: with an empty list the draw would give undefined.
 */
export const MOTIVATING_QUOTES: readonly Quote[] = [
  { text: 'Every question you answer today is a patient you will treat better tomorrow.', author: '' },
  { text: 'Small daily wins add up to a rank on the merit list.', author: '' },
  { text: 'Read the question twice; the examiner hides the answer in plain sight.', author: '' },
  { text: 'Consistency beats intensity: twenty questions a day, every day.', author: '' },
  { text: 'A wrong answer today is a mark you will not lose on exam day.', author: '' },
  { text: 'Revise what you got wrong; it is the fastest road to what you got right.', author: '' },
  { text: 'Your white coat was earned one late night at a time. So is this exam.', author: '' },
  { text: 'Start with the topic you avoid; it is usually the one that matters.', author: '' },
  { text: 'Progress, not perfection. Open the next question.', author: '' },
  { text: 'The syllabus is long, but a day is only as long as your next session.', author: '' },
  { text: 'Learn the rule, then the exception: that is where the marks hide.', author: 'Dr. Meera Kaul' },
  { text: 'A calm mind recalls more than a crammed one.', author: 'Dr. Arvind Sethi' },
  { text: 'Practise under the clock until the clock stops scaring you.', author: 'Dr. Farah Qureshi' },
  { text: 'Clinical sense is memory that has been used, not just stored.', author: 'Dr. Rohan Bedi' },
  { text: 'Ten focused minutes teach more than an hour of drifting pages.', author: 'Dr. Lata Menon' },
  { text: 'Every topper once failed a mock test and opened the next one.', author: 'Dr. Kabir Anand' },
  { text: 'Know your weak chapters by name; then shorten the list each week.', author: 'Dr. Nisha Rao' },
  { text: 'Tables and numbers fade unless you meet them again in three days.', author: 'Dr. Vikram Joshi' },
  {
    text: 'Sleep is part of revision; the brain files what you studied overnight.',
    author: 'Dr. Sana Iqbal',
  },
  { text: 'Serve your patients by mastering the basics first.', author: 'Dr. Prakash Iyer' },
];

interface QuoteRecord {
  date: string;
  quote: Quote;
}

/**
 * Checks the nested quote as well as the record around it, since getRandomQuote returns a stored
 * quote without looking at it again.
 */
const isQuote = (value: unknown): value is Quote =>
  isRecord(value) && typeof value.text === 'string' && typeof value.author === 'string';

const QUOTE = storedJson(QUOTE_KEY, {
  fallback: (): QuoteRecord | null => null,
  isValid: (value): value is QuoteRecord =>
    isRecord(value) && typeof value.date === 'string' && isQuote(value.quote),
});

/**
 * The random source is a parameter so a caller can fix the draw; it has to return a number from 0
 * up to but not including 1.
 */
export function getRandomQuote(random: () => number = Math.random): Quote {
  const today = getTodayKey();
  const stored = QUOTE.read();
  if (stored?.date === today) return stored.quote;
  // With 20 quotes a draw of 0.5 gives index 10 and 0.99 gives index 19; a draw of exactly 1 would
  // fall outside the list.
  const quote = MOTIVATING_QUOTES[Math.floor(random() * MOTIVATING_QUOTES.length)];
  QUOTE.write({ date: today, quote });
  return quote;
}
