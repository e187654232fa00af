/**
 * The UPSC CMS candidate dashboard: the exam countdown, the Mastery Road (an 800 × 260 drawing with ten
 * milestones, the mascot at the average and the road drawn in as it rises), a 15-question quiz per milestone,
 * and the entry that also starts the session buttons, the AI coach card and the social counters.
 */
import { shuffleArray } from '../common/shuffle.ts';
import { byId } from '../platform/dom.ts';
import { canTween, EASE_OUT_BACK, tween } from '../platform/tween.ts';
import { readDeviceHistory } from '../progress/solve-history.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { live } from '../shell/features/live.ts';
import { social } from '../shell/features/social.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { updateAiCoachUI } from './ai-coach.ts';
import {
  averageMastery,
  examCountdownText,
  MILESTONES,
  type Milestone,
  type MilestoneMastery,
  mascotPosition,
  matchesMilestone,
  milestoneMastery,
  ROAD_FINISH,
  ROAD_START,
} from './roadmap-figures.ts';

/**
 * Builds the roadmap as SVG, fills it from the student's answers and starts a milestone quiz on a
 * click or key press. `showUpscDashboard` sets the view state, draws at once with the questions
 * already in `state`, and draws again when the preload has resolved. Each draw goes through
 * `renderVisualRoadmap`, which finds or builds the drawing, works out mastery from the pool and
 * the device history, and hands the average to the mascot and the road. Both keep their last
 * position in inline styles, which is where the next animation starts.
 */
const SVG = 'http://www.w3.org/2000/svg';
const MILESTONE_QUIZ_SIZE = 15;
const STATUS_COLOURS = { mastered: '#10B981', progress: '#F59E0B', unseen: '#94A3B8' } as const;
/** Three curves swinging above and below the middle line, meeting it at x = 350 and x = 650. */
const ROAD = 'M 50 130 C 130 10, 250 250, 350 130 C 430 10, 560 250, 650 130 C 690 80, 720 80, 750 130';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * SVG elements exist only in their own namespace; `document.createElement` would give an unknown
 * HTML element that draws nothing. The type parameter ties the tag to its element type, so callers
 * need no cast.
 */
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>) {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

function svgText(x: number, y: number, text: string, className: string): SVGTextElement {
  const node = svg('text', { x, y, class: className, 'text-anchor': 'middle' });
  node.textContent = text;
  return node;
}

function milestoneNode(milestone: Milestone): SVGGElement {
  // A milestone with a subject gets the larger circle. The radius also places the status dot and
  // the label, so both follow a change of size.
  const radius = milestone.subject ? 16 : 10;
  const node = svg('g', {
    id: milestone.id,
    class: `rm-node ${milestone.subject ? 'rm-node--subject' : 'rm-node--chapter'}`,
    role: 'button',
    tabindex: 0,
  });
  // The factor 0.7 is close to the cosine of 45°, which puts the dot on the upper right edge of
  // the circle: with radius 16 it sits 11.2 right and 11.2 up. The 0% in the label is a start
  // value that `drawMilestone` overwrites.
  node.append(
    svg('circle', { cx: milestone.x, cy: milestone.y, r: radius, class: 'rm-node-circle' }),
    svg('circle', { cx: milestone.x + radius * 0.7, cy: milestone.y - radius * 0.7, r: 4, class: 'rm-dot' }),
    svgText(milestone.x, milestone.y + radius + 14, `${milestone.label} (0%)`, 'rm-label'),
  );
  return node;
}

/** The drawing, made once per page; later draws only change its labels, dots, mascot and road. */
function roadmapDrawing(): SVGSVGElement | null {
  const holder = byId('upsc-roadmap');
  if (!holder) return null;
  // Reusing the drawing keeps the inline transform and dash offset of the last draw; a rebuilt one
  // would start again from the beginning of the road.
  const existing = holder.querySelector('svg');
  if (existing) return existing;
  const drawing = svg('svg', { viewBox: '0 0 800 260', width: 800, height: 260, class: 'rm-svg' });
  drawing.setAttribute('aria-label', 'UPSC CMS Mastery Road');
  const flag = svg('g', { class: 'rm-flag' });
  flag.append(
    svg('line', { x1: ROAD_FINISH.x, y1: ROAD_FINISH.y, x2: ROAD_FINISH.x, y2: ROAD_FINISH.y - 40 }),
    svg('path', { d: `M ${ROAD_FINISH.x} ${ROAD_FINISH.y - 40} h 26 l -8 8 l 8 8 h -26 z` }),
    svgText(ROAD_FINISH.x, ROAD_FINISH.y + 24, 'August 2', 'rm-label'),
  );
  const mascot = svg('g', { id: 'mascot-marker', class: 'rm-mascot' });
  // The mascot is drawn around the origin, so this transform alone places it. Setting it here
  // gives the first `moveMascot` a point to travel from.
  mascot.style.transform = `translate(${ROAD_START.x}px, ${ROAD_START.y}px)`;
  mascot.append(svg('circle', { r: 15 }), svgText(0, 6, '🩺', 'rm-mascot-icon'));
  // SVG paints in document order: the coloured road covers the base road, the milestones lie on
  // both, and the mascot comes last so that nothing hides it.
  drawing.append(
    svg('path', { d: ROAD, class: 'rm-road-base' }),
    svg('path', { d: ROAD, id: 'road-path', class: 'rm-road' }),
    flag,
    ...MILESTONES.map(milestoneNode),
    mascot,
  );
  holder.replaceChildren(drawing);
  return drawing;
}

function moveMascot(marker: SVGElement, x: number, y: number): void {
  const to = `translate(${x}px, ${y}px)`;
  // The old transform has to be read before the next line overwrites it. The target is then stored
  // as the resting style, so the marker is in the right place even when no tween runs.
  const from = marker.style.transform || to;
  marker.style.transform = to;
  if (from !== to && canTween(marker))
    tween(marker as unknown as HTMLElement, [{ transform: from }, { transform: to }], {
      duration: 1400,
      easing: EASE_OUT_BACK,
    });
}

/**
 * Reveals the road with one dash as long as the whole path, shifted back by the part still to be
 * earned. On a path of length 1000, an average of 25 gives an offset of 750, so the first quarter
 * shows; an average above 100 is held at 100, offset 0.
 */
function drawRoad(road: SVGPathElement, average: number): void {
  try {
    const length = road.getTotalLength();
    const to = length * (1 - Math.min(100, average) / 100);
    // No stored offset means a first draw, which starts from the full length, a completely hidden
    // road.
    const from = road.style.strokeDashoffset ? Number.parseFloat(road.style.strokeDashoffset) : length;
    road.style.strokeDasharray = String(length);
    road.style.strokeDashoffset = String(to);
    if (from !== to && canTween(road))
      tween(road as unknown as HTMLElement, [{ strokeDashoffset: from }, { strokeDashoffset: to }], {
        duration: 1600,
        easing: EASE_OUT_CUBIC,
      });
  } catch (error) {
    console.warn('Roadmap path drawing animation failed:', error);
  }
}

/**
 * Draws up to 15 random questions that match the milestone and starts them as a new session. An
 * empty pool ends quietly, while a pool without a match tells the student; in both cases the
 * current session in `state` is left alone.
 */
async function startMilestoneQuiz(milestone: Milestone): Promise<void> {
  const pool = await bank.preloadUpscQuestions();
  if (!pool.length) return;
  const matching = pool.filter((q) => matchesMilestone(milestone, q));
  if (!matching.length) {
    showToast(`No questions currently available for ${milestone.label}.`, 3000);
    return;
  }
  // These fields must be in place before `engine.startQuiz` is called. Answers and the submitted
  // and review flags are reset together with the questions, so nothing from the previous session
  // carries over.
  Object.assign(state, {
    questions: shuffleArray([...matching]).slice(0, MILESTONE_QUIZ_SIZE),
    sessionKey: `progress_milestone_${milestone.id}`,
    mode: 'YEAR',
    testMode: false,
    userAnswers: {},
    testSubmitted: false,
    reviewMode: false,
    upscQuizSource: null,
  });
  void engine.startQuiz();
  showToast(`🚀 Starting targeted quiz on ${milestone.label}! Complete it to boost your mastery.`, 4000);
}

function drawMilestone(drawing: SVGSVGElement, mastery: MilestoneMastery): void {
  const node = drawing.querySelector<SVGGElement>(`#${mastery.milestone.id}`);
  if (!node) return;
  const label = node.querySelector('.rm-label');
  if (label) label.textContent = `${mastery.milestone.label} (${mastery.pct}%)`;
  node.querySelector('.rm-dot')?.setAttribute('fill', STATUS_COLOURS[mastery.status]);
  node.dataset.status = mastery.status;
  // Handlers are assigned as properties because this runs at every redraw: an assignment replaces
  // the previous handler, whereas added listeners would pile up and start several quizzes from one
  // click.
  node.onclick = () => void startMilestoneQuiz(mastery.milestone);
  // An SVG group with the button role gets no keyboard behaviour from the browser, so Enter and
  // Space are handled here.
  node.onkeydown = (event) => {
    if (event.key === 'Enter' || event.key === ' ') void startMilestoneQuiz(mastery.milestone);
  };
}

export function renderVisualRoadmap(): void {
  const drawing = roadmapDrawing();
  if (!drawing) return;
  const mastery = milestoneMastery(state.upscAllQuestions, readDeviceHistory() ?? []);
  for (const entry of mastery) drawMilestone(drawing, entry);
  const average = averageMastery(mastery);
  drawing.dataset.average = String(average);
  const marker = drawing.querySelector<SVGGElement>('#mascot-marker');
  const { x, y } = mascotPosition(average);
  if (marker) moveMascot(marker, x, y);
  const road = drawing.querySelector<SVGPathElement>('#road-path');
  if (road) drawRoad(road, average);
}

export function updateExamCountdown(): void {
  const pill = byId('countdown-to-exam');
  if (pill) pill.textContent = examCountdownText();
}

export async function showUpscDashboard(): Promise<void> {
  state.activeTag = 'upscmo';
  state.upscDrillLevel = 'dashboard';
  switchView('upscDashboard');
  updateExamCountdown();
  renderVisualRoadmap();
  updateAiCoachUI();
  social.initSquadsUI();
  live.startSessionButtonRefresh();
  social.startPresenceSystem();
  // The first draw does not wait for the questions, so the view appears straight away; the second
  // corrects the figures once the bank has answered.
  await bank.preloadUpscQuestions();
  renderVisualRoadmap();
}
