/**
 * Which subject, chapter and topic a question counts under, and whether it comes from a mock test or practice
 * set rather than a real past paper. Every feature that classifies questions uses these, so counts agree.
 */

/** Tags that only mark an exam or a content type; compared in lower case. */
export const NON_SUBJECT_TAGS = [
  'haryanamo',
  'rajasthanmo',
  'punjabmo',
  'punjabemo',
  'upscmo',
  'cms',
  'mocktest',
  'practiseset',
  'practiceset',
  'paper 1',
  'paper 2',
];

export { isNonPyqQuestion, NON_PYQ_TAGS } from '../common/pyq.ts';

const GENERAL = 'General';
const KEY_SEPARATOR = '||';

export interface ClassifiedQuestion {
  subject?: unknown;
  chapter?: unknown;
  topic?: unknown;
  tags?: unknown;
  examtype?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function tagsOf(question: ClassifiedQuestion): string[] {
  return Array.isArray(question.tags)
    ? question.tags.filter((tag): tag is string => typeof tag === 'string')
    : [];
}

export function resolveSubject(question: ClassifiedQuestion | null | undefined): string {
  if (!question) return GENERAL;
  const subject = text(question.subject);
  if (subject) return subject;
  const tag = tagsOf(question).find((t) => t && !NON_SUBJECT_TAGS.includes(t.toLowerCase()));
  return tag ?? text(question.chapter) ?? text(question.topic) ?? GENERAL;
}

export interface TopicNames {
  subject: string;
  chapter: string;
  topic: string;
}

export function topicNamesOf(question: ClassifiedQuestion): TopicNames {
  return {
    subject: resolveSubject(question),
    chapter: text(question.chapter) ?? GENERAL,
    topic: text(question.topic) ?? GENERAL,
  };
}

export function topicKeyOf(names: TopicNames): string {
  return [names.subject, names.chapter, names.topic].join(KEY_SEPARATOR);
}

/** The question's `TopicKey`, "<subject>||<chapter>||<topic>"; names keep their case and blanks. */
export function agentTopicKey(question: ClassifiedQuestion): string {
  return topicKeyOf(topicNamesOf(question));
}
