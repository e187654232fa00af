/** A live-test schedule row as the app server sends it to the pages, one definition for both sides. */
export interface ScheduleRowFields {
  id: string;
  /** `note` rows are information, not tests. */
  kind: 'subject' | 'full_mock' | 'note';
  title: string;
  /** The test's day in IST, YYYY-MM-DD. */
  date: string;
  endDate?: string;
  count?: number;
  durationMins?: number;
  note?: string;
}

/** Added by the server: the windows in ms since the epoch, and whether the questions exist (false only counts). */
export interface ScheduleWindows {
  goLiveAt: number;
  endAt: number;
  resultsAt: number;
  hasContent?: boolean;
}
