/**
 * Page-lifetime holders that the start-up creates for other features, beside `state`. (The solve history's cloud
 * holders live with the progress features, src/progress/solve-history-cloud.ts.)
 */

/** Filled by the deep-link intake before anything else runs. */
export const startupLinks = {
  /** The shared AI review to open after start-up, none when absent. */
  sharedReviewId: null as string | null,
  /** The page was opened to start the daily lesson (`autostart=1`). */
  autostart: false,
};

/** The UPSC CMS weightage file (`/upsc_cms_weightage.json`), absent until it has arrived. */
export const upscWeightage = { file: undefined as Record<string, unknown> | undefined };

/** Elements of the daily mini test's results dialog, looked up by the daily-test initialisation. */
export const dailyMiniDialog = {
  openButton: null as HTMLElement | null,
  dialog: null as HTMLElement | null,
  closeButton: null as HTMLElement | null,
  dateList: null as HTMLElement | null,
  leaderboardBody: null as HTMLElement | null,
  ownPerformance: null as HTMLElement | null,
  reviewButton: null as HTMLElement | null,
};
