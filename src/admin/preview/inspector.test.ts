// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { choiceLabel, questionsOf, renderCard, transformed } from './inspector.ts';

/**
 * Runs the inspector's filter, label and card functions on three small questions and reads the
 * results as ids, strings and DOM text. The questions differ in year type, subject and
 * explanation, so each expectation rests on one of those differences.
 */
const NEW_FORM = '### 1. 🎯 Direct Answer & Core Fact\nAtropine.';
/**
 * Question "a" qualifies by its "### 1." heading and "c" by the words "Direct Answer", while "b"
 * has neither and drops out. The year of "c" is text, so the year filter is tried on a string as
 * well as on numbers.
 */
const questions = [
  { id: 'a', year: 2024, subject: 'Medicine', question_text: 'x'.repeat(80), explanation: NEW_FORM },
  { id: 'b', year: 2022, subject: '', question_text: 'Short?', explanation: 'An old essay explanation.' },
  { id: 'c', year: '2022', question_text: 'Q?', explanation: 'Direct Answer: B', correct_answer: ' c ' },
];

describe('the inspector', () => {
  test('only explanations in the four-section layout are offered; a year keeps its own', () => {
    const list = transformed(questions);
    expect(list.map((q) => q.id)).toEqual(['a', 'c']);
    expect(questionsOf(list, '2022').map((q) => q.id)).toEqual(['c']);
    expect(questionsOf(list, 'all').map((q) => q.id)).toEqual(['a', 'c']);
  });

  test('a choice reads year, id, subject ("General" when empty) and the first 70 characters with three dots', () => {
    expect(choiceLabel(questions[0])).toBe(`[2024] a (Medicine): ${'x'.repeat(70)}...`);
    expect(choiceLabel(questions[1])).toBe('[2022] b (General): Short?...');
  });

  test('the card marks the trimmed, upper-cased correct letter and shows texts as text', () => {
    const card = renderCard({ ...questions[2], option_c: '<b>bold</b>', subject: '' });
    // textContent joins the letter, the option text and the bold label. The literal <b> tags
    // appear in it because the option was appended as a string; parsed markup would have lost
    // them.
    expect(card.querySelector('.q-options li.correct')?.textContent).toBe('C<b>bold</b> (Correct Answer)');
    expect(card.querySelector('.q-subject')?.textContent).toBe('MEDICAL');
    expect(card.querySelector('.q-chars')?.textContent).toBe('✨ High-Yield (16 chars)');
    expect(card.querySelector('.q-badge')?.textContent).toBe('RMO 2022 · c');
  });
});
