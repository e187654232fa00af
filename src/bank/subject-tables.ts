/**
 * Fixed tables of the medical syllabus's subjects: the hub's subject order and emojis, the general emoji rules
 * of every other subject card, and each subject's exam weightage and MBBS year. Names are as the question
 * records carry them, with "General" for questions without a subject.
 */

/** The UPSC CMS hub lists subjects in this order; names are matched without regard to case. */
export const HUB_SUBJECT_ORDER = [
  'Medicine',
  'Paediatrics',
  'Dermatology',
  'Psychiatry',
  'Surgery',
  'Obstetrics & Gynaecology',
  'Obstetrics and Gynaecology',
  'OBG',
  'Preventive & Social Medicine',
  'PSM',
  'ENT',
  'Ophthalmology',
  'Orthopedics',
  'Orthopaedics',
  'Anaesthesia',
] as const;

const HUB_POSITION = new Map(HUB_SUBJECT_ORDER.map((name, i) => [name.toLowerCase(), i]));
const SUBJECT_COLLATOR = new Intl.Collator('und');

/** Placed subjects first in the fixed order, then the rest alphabetically. */
export function compareHubSubjects(a: string, b: string): number {
  const pa = HUB_POSITION.get(a.toLowerCase());
  const pb = HUB_POSITION.get(b.toLowerCase());
  if (pa !== undefined && pb !== undefined) return pa - pb;
  if (pa !== undefined) return -1;
  if (pb !== undefined) return 1;
  return SUBJECT_COLLATOR.compare(a, b);
}

/** Emojis of the hub's subject list, by lower-case name; other names take `getSubjectEmoji`. */
export const HUB_SUBJECT_EMOJI: Readonly<Record<string, string>> = {
  medicine: '🫀',
  paediatrics: '👶',
  pediatrics: '👶',
  dermatology: '🧴',
  psychiatry: '🧠',
  surgery: '🔪',
  'obstetrics & gynaecology': '🤰',
  'obstetrics and gynaecology': '🤰',
  obg: '🤰',
  'preventive & social medicine': '🧼',
  psm: '🧼',
  ent: '👂',
  ophthalmology: '👁️',
  orthopedics: '🦴',
  orthopaedics: '🦴',
  anaesthesia: '💉',
  anesthesia: '💉',
  general: '🏥',
};

export function getHubSubjectEmoji(name: string): string {
  return HUB_SUBJECT_EMOJI[name.toLowerCase()] ?? getSubjectEmoji(name);
}

/** Ordered rules over the normalised name; the first that matches gives the emoji. */
export const SUBJECT_EMOJI_RULES: readonly (readonly [RegExp, string])[] = [
  [/forensic/, '⚖️'],
  [/community|preventive|psm/, '🧼'],
  [/obstet|gynae|gynec|^obg/, '🤰'],
  [/ortho/, '🦵'],
  [/paed|pedi/, '👶'],
  [/anaes|anes/, '💉'],
  [/psych/, '🧠'],
  [/physio/, '🫁'],
  [/pharm/, '💊'],
  [/patho/, '🔬'],
  [/micro/, '🦠'],
  [/biochem/, '🧬'],
  [/anat/, '🦴'],
  [/surg/, '🔪'],
  [/derm/, '🧴'],
  [/^ent$|ear.*nose|otorhino/, '👂'],
  [/ophth|eye/, '👁️'],
  [/radio/, '☢️'],
  [/dental|dent/, '🦷'],
  [/medicine/, '🩺'],
];

const NO_RULE_EMOJI = '📘';

/** The emoji of a subject name; a card text such as "Anaesthesia · 12 Qs" is read up to its "·". */
export function getSubjectEmoji(name: string | null | undefined): string {
  const normalised = String(name ?? '')
    .toLowerCase()
    .replace(/\s*·[\s\S]*$/, '')
    .trim();
  return SUBJECT_EMOJI_RULES.find(([pattern]) => pattern.test(normalised))?.[1] ?? NO_RULE_EMOJI;
}

export interface SubjectInfo {
  /** 1 to 5, 5 the heaviest in the exam. */
  weightage: number;
  /** The MBBS year the subject is taught in, 4 the final year. */
  year: number;
  yearLabel: string;
}

const FINAL = (weightage: number): SubjectInfo => ({ weightage, year: 4, yearLabel: 'Final Year MBBS' });
const THIRD = (weightage: number): SubjectInfo => ({ weightage, year: 3, yearLabel: '3rd Year MBBS' });
const SECOND = (weightage: number): SubjectInfo => ({ weightage, year: 2, yearLabel: '2nd Year MBBS' });
const FIRST = (weightage: number): SubjectInfo => ({ weightage, year: 1, yearLabel: '1st Year MBBS' });
const COMMUNITY: SubjectInfo = { weightage: 4, year: 3, yearLabel: '3rd Year Community Med' };

/** Looked up by the exact subject name. */
export const SUBJECT_INFO: Readonly<Record<string, SubjectInfo>> = {
  Medicine: FINAL(5),
  Surgery: FINAL(5),
  'Obstetrics & Gynaecology': FINAL(5),
  'Obstetrics and Gynaecology': FINAL(5),
  OBG: FINAL(5),
  OBGYN: FINAL(5),
  Paediatrics: FINAL(4),
  Pediatrics: FINAL(4),
  'Preventive & Social Medicine': COMMUNITY,
  PSM: COMMUNITY,
  'Community Medicine': COMMUNITY,
  Ophthalmology: THIRD(3),
  ENT: THIRD(3),
  Pharmacology: SECOND(3),
  Pathology: SECOND(3),
  Microbiology: SECOND(2),
  'Forensic Medicine': SECOND(2),
  Anatomy: FIRST(2),
  Physiology: FIRST(2),
  Biochemistry: FIRST(1),
  Dermatology: FINAL(2),
  Psychiatry: FINAL(2),
  Radiology: FINAL(2),
  Orthopedics: FINAL(2),
  Orthopaedics: FINAL(2),
  Anesthesia: FINAL(2),
  Anaesthesia: FINAL(2),
  General: { weightage: 1, year: 1, yearLabel: 'Pre-clinical' },
};

const UNLISTED_SUBJECT: SubjectInfo = { weightage: 3, year: 4, yearLabel: 'Clinical' };

export function subjectInfo(name: string): SubjectInfo {
  return Object.hasOwn(SUBJECT_INFO, name) ? SUBJECT_INFO[name] : UNLISTED_SUBJECT;
}
