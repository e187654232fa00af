/** Starts a quiz shared by link (`?share_quiz=true&qids=…`), looked up in the UPSC CMS pool. */
import { storedText } from '../platform/storage.ts';
import { bank } from './features/bank.ts';
import { engine } from './features/engine.ts';
import { state } from './state.ts';
import { showToast } from './toast.ts';

const KEYS = ['sharedQuiz_qids', 'sharedQuiz_challenge', 'sharedQuiz_creator', 'sharedQuiz_creatorScore'];

const readPerTab = (key: string) => storedText(key, 'tab').read();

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

  let pool: Awaited<ReturnType<NonNullable<typeof bank.preloadUpscQuestions>>> = [];
  try {
    pool = (await bank.preloadUpscQuestions()) ?? [];
  } catch (error) {
    console.error('Failed to load questions:', error);
    return;
  }
  if (!pool.length) return;
  const matches = pool.filter((q) => q.id !== undefined && q.id !== null && ids.has(String(q.id)));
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
