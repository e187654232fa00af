/**
 * The exam countdown: one tick a second against `timerEndTime`, amber under ten minutes, red under one, and a
 * submit without confirmation when it reaches zero.
 */
import { submitLiveExam } from '../live/index.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { doSubmitTest } from './submit.ts';

const TICK_MS = 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" with at least two digits each: 07:05, and 120:00 at the start of a two-hour exam. */
export function formatTimeLeft(leftMs: number): string {
  const minutes = Math.floor(leftMs / 60000);
  const seconds = Math.floor((leftMs % 60000) / 1000);
  return `${pad(minutes)}:${pad(seconds)}`;
}

export function timerStateClass(leftMs: number): 'critical' | 'warning' | null {
  const minutes = Math.floor(leftMs / 60000);
  if (minutes < 1) return 'critical';
  if (minutes < 10) return 'warning';
  return null;
}

function showTimeLeft(leftMs: number): void {
  const display = document.getElementById('timer-display');
  if (display) display.textContent = formatTimeLeft(leftMs);
  const timer = document.getElementById('test-timer');
  if (!timer) return;
  const stateClass = timerStateClass(leftMs);
  timer.classList.toggle('critical', stateClass === 'critical');
  timer.classList.toggle('warning', stateClass === 'warning');
}

export function stopCountdown(): void {
  if (state.timerInterval) clearInterval(state.timerInterval);
  state.timerInterval = null;
}

export function updateTimer(): void {
  if (!state.timerEndTime) return;
  const left = state.timerEndTime - Date.now();
  if (left > 0) {
    showTimeLeft(left);
    return;
  }
  stopCountdown();
  const display = document.getElementById('timer-display');
  if (display) display.textContent = '00:00';
  showToast("Time's up! Submitting your test.", 4000);
  if (state.liveTest) submitLiveExam();
  else doSubmitTest();
}

/** Runs the countdown to `endTime`, replacing any countdown already running. */
export function startCountdown(endTime: number): void {
  state.timerEndTime = endTime;
  stopCountdown();
  // Whole seconds at the start, so a two-hour exam opens on 120:00.
  showTimeLeft(Math.max(0, Math.round((endTime - Date.now()) / 1000) * 1000));
  state.timerInterval = setInterval(updateTimer, TICK_MS);
}
