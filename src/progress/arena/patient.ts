/** The patient box of a Patient Case File game: stability bar and figure, condition line and walking track. */
import { byId, setText } from '../../platform/dom.ts';
import { state } from '../../shell/state.ts';
import { patientBand, walkTrack } from './rules.ts';

export function updatePatientStatusUI(): void {
  const band = patientBand(state.patientStability);
  const line = byId('patient-condition-text');
  if (line) {
    line.textContent = band.condition;
    line.style.color = band.colour;
  }
  const fill = byId('stability-fill');
  if (fill) fill.style.background = band.colour;
}

export function updatePatientWalkingTrack(): void {
  const runner = patientBand(state.patientStability).runner;
  setText('patient-walk-track', walkTrack(state.currentQuestionIndex, state.questions.length, runner));
}

/** Bar, figure, condition line and track from the stability in `state`. */
export function drawPatient(): void {
  const stability = state.patientStability;
  const fill = byId('stability-fill');
  if (fill) fill.style.width = `${stability}%`;
  setText('stability-percent', `${stability}%`);
  updatePatientStatusUI();
  updatePatientWalkingTrack();
}
