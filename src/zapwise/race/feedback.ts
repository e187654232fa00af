/** The race's short-lived feedback: the toast on the question card, the popup over a lane, the flashes. */
import type { FeedbackKind, RaceState } from './state.ts';
import { takeId } from './state.ts';
import { PendingTimers, type Timers } from './timers.ts';

const TOAST_MS = 1000;
const POPUP_MS = 650;
const FLASH_MS = 240;

export interface Flash {
  card?: boolean;
  car?: boolean;
}

export class RaceFeedback {
  /** toast and popup clears; a new race cancels them */
  private readonly clears: PendingTimers;
  /** flashes run out on their own, across races too */
  private readonly flashes: PendingTimers;
  private toastClear: number | null = null;
  private popupClear: number | null = null;

  constructor(
    private readonly state: RaceState,
    timers: Timers,
    private readonly changed: () => void,
  ) {
    this.clears = new PendingTimers(timers);
    this.flashes = new PendingTimers(timers);
  }

  raceToast(text: string, kind: FeedbackKind): void {
    this.clears.cancel(this.toastClear);
    const toast = { text, kind, id: takeId(this.state) };
    this.state.currentToast = toast;
    this.toastClear = this.clears.after(TOAST_MS, () => {
      if (this.state.currentToast === toast) this.state.currentToast = null;
      this.changed();
    });
  }

  lanePopup(text: string, lane: number, good: boolean): void {
    this.clears.cancel(this.popupClear);
    const popup = { text, lane, good, id: takeId(this.state) };
    this.state.currentPopup = popup;
    this.popupClear = this.clears.after(POPUP_MS, () => {
      if (this.state.currentPopup === popup) this.state.currentPopup = null;
      this.changed();
    });
  }

  flash(kind: FeedbackKind, where: Flash): void {
    if (where.card) this.state.cardFlash = kind;
    if (where.car) this.state.carFlash = kind;
    this.flashes.after(FLASH_MS, () => {
      if (where.card && this.state.cardFlash === kind) this.state.cardFlash = null;
      if (where.car && this.state.carFlash === kind) this.state.carFlash = null;
      this.changed();
    });
  }

  /** A new race shows no toast or popup of the last one. */
  cancelClears(): void {
    this.clears.cancelAll();
    this.toastClear = null;
    this.popupClear = null;
  }

  dispose(): void {
    this.cancelClears();
    this.flashes.cancelAll();
  }
}
