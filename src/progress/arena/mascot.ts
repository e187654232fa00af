/**
 * Da. Vozir, the doctor above the question card in a Patient Case File game: a face, a ring and an info line that
 * follow the patient, and one stage animation at a time (one timer for them all).
 */
import { byId, setText } from '../../platform/dom.ts';
import { arena, daVozirSetExpr, daVozirUpdateInfo, type MascotFace } from '../../shell/helpers/arena.ts';
import { state } from '../../shell/state.ts';
import { isCritical, mascotBand, mascotInfo, RING_GREEN, RING_GREY, ringOffset } from './rules.ts';

export type StageAnimation = 'jump' | 'shake' | 'dead';
const STAGE_STATES = ['is-idle', 'is-jump', 'is-shake', 'is-dead', 'is-critical'];
const JUMP_MS = 650;
const SHAKE_MS = 550;

function stage(): HTMLElement | null {
  return byId('drp-stage');
}

function setStage(stateClass: string): void {
  const element = stage();
  if (!element) return;
  element.classList.remove(...STAGE_STATES);
  // Read once so a repeated animation starts again from its first frame.
  void element.offsetWidth;
  element.classList.add(stateClass);
}

function stopPendingEnd(): void {
  if (arena.daVozirTimer !== null) clearTimeout(arena.daVozirTimer);
  arena.daVozirTimer = null;
}

export function daVozirSetRing(percent: number, colour: string = RING_GREEN): void {
  const ring = byId('drp-ring-fill');
  if (!ring) return;
  ring.setAttribute('stroke-dashoffset', ringOffset(percent));
  ring.style.stroke = colour;
}

/** Where the stage rests between answers: the red pulse while the patient is critical, else breathing. */
function restingStage(): string {
  return isCritical(state.patientStability) ? 'is-critical' : 'is-idle';
}

/** Plays one stage animation; when it ends, shows `faceAfter` and returns the stage to rest (not after dead). */
export function daVozirAnimate(kind: StageAnimation, durationMs: number, faceAfter: MascotFace): void {
  stopPendingEnd();
  setStage(`is-${kind}`);
  if (kind === 'dead') return;
  arena.daVozirTimer = setTimeout(() => {
    arena.daVozirTimer = null;
    daVozirSetExpr(faceAfter);
    setStage(restingStage());
  }, durationMs);
}

export function daVozirReact(event: 'correct' | 'wrong' | 'dead'): void {
  if (event === 'correct') {
    daVozirSetExpr('excited');
    daVozirAnimate('jump', JUMP_MS, 'normal');
  } else if (event === 'wrong') {
    daVozirSetExpr('stressed');
    daVozirAnimate('shake', SHAKE_MS, 'normal');
  } else {
    daVozirSetExpr('dead');
    daVozirAnimate('dead', 0, 'dead');
    daVozirSetRing(0, RING_GREY);
  }
}

export function updateDaVozirHealth(stability: number): void {
  daVozirSetRing(stability, mascotBand(stability).ring);
  daVozirUpdateInfo(mascotInfo(stability));
}

/** Shows Da. Vozir for a Patient Case File game, at rest and ready; hides him for every other mode. */
export function initDaVozir(mode: string): void {
  const wrap = byId('davozir-wrap');
  stopPendingEnd();
  if (mode !== 'case_file') {
    if (wrap) wrap.hidden = true;
    return;
  }
  if (wrap) wrap.hidden = false;
  setStage('is-idle');
  setText('drp-mode-tag', '🩺 Patient Case File');
  daVozirSetExpr('normal');
  daVozirSetRing(100, RING_GREEN);
  daVozirUpdateInfo('Da. Vozir · Ready');
}

/** A revived patient: the normal face at rest, a full green ring and the 100 % band's line. */
export function daVozirRevive(): void {
  stopPendingEnd();
  daVozirSetExpr('normal');
  setStage('is-idle');
  updateDaVozirHealth(100);
}
