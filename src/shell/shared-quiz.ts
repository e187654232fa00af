/**
 * Starts a quiz shared by link (`?share_quiz=true&qids=…`). The ids are looked up in the UPSC CMS pool first and
 * then in the state exams' pools, each loaded only while some id is still unfound.
 */
import { EXAM_TAGS } from '../common/exam-tags.ts';
import { storedText } from '../platform/storage.ts';
import { bank } from './features/bank.ts';
import { engine } from './features/engine.ts';
import { type QuestionRecord, state } from './state.ts';
import { showToast } from './toast.ts';

const KEYS = ['sharedQuiz_qids', 'sharedQuiz_challenge', 'sharedQuiz_creator', 'sharedQuiz_creatorScore'];

const readPerTab = (key: string) => storedText(key, 'tab').read();

async function loadPool(tag: string): Promise<QuestionRecord[]> {
  try {
    return (await (tag === 'upscmo' ? bank.preloadUpscQuestions() : bank.preloadTagQuestions(tag))) ?? [];
  } catch (error) {
    console.error(`Failed to load the ${tag} questions:`, error);
    return [];
  }
}

/**
 * The questions with the shared ids, in pool order, pools taken UPSC CMS first; `loaded` is false when every pool
 * it asked for came back empty or failed.
 */
async function findSharedQuestions(
  ids: Set<string>,
): Promise<{ matches: QuestionRecord[]; loaded: boolean }> {
  const matches: QuestionRecord[] = [];
  const unfound = new Set(ids);
  let loaded = false;
  for (const tag of EXAM_TAGS) {
    if (!unfound.size) break;
    const pool = await loadPool(tag);
    if (pool.length) loaded = true;
    const found = pool.filter((q) => q.id !== undefined && q.id !== null && unfound.has(String(q.id)));
    matches.push(...found);
    for (const question of found) unfound.delete(String(question.id));
  }
  return { matches, loaded };
}

export async function launchSharedQuiz(): Promise<void> {
  const idList = readPerTab('sharedQuiz_qids');
  if (!idList) return;
  const ids = new Set(idList.split(',').map((id) => id.trim()));
  const challenge = readPerTab('sharedQuiz_challenge') === 'true';
  const creator = readPerTab('sharedQuiz_creator') ?? 'A Friend';
  // A Punjab MO mock's score can carry a fraction, which the banner keeps.
  const score = Number.parseFloat(readPerTab('sharedQuiz_creatorScore') ?? '0');
  const creatorScore = Number.isFinite(score) ? score : 0;
  for (const key of KEYS) storedText(key, 'tab').remove();
  if (challenge) {
    state.challengeMode = true;
    state.challengeCreator = creator;
    state.challengeCreatorScore = creatorScore;
  }

  const { matches, loaded } = await findSharedQuestions(ids);
  if (!loaded) return;
  if (!matches.length) {
    console.warn('Shared quiz ids not found:', [...ids]);
    showToast('⚠️ Could not load the shared quiz.', 4000);
    return;
  }
  state.questions = matches;
  state.sessionKey = 'progress_shared_quiz';
  state.mode = 'YEAR';
  state.testMode = false;
  state.userAnswers = {};
  state.testSubmitted = false;
  state.reviewMode = false;
  state.upscQuizSource = null;
  if (challenge) {
    const banner = document.getElementById('challenge-banner');
    const text = document.getElementById('challenge-banner-text');
    if (text)
      text.textContent = `You are challenging ${creator}'s score of ${creatorScore}/${matches.length}!`;
    if (banner) banner.hidden = false;
  }
  engine.startQuiz();
}
