/**
 * Home and profile widgets that the XP store and the solve history refresh. The home cards are not built yet:
 * these keep their names and contracts and draw nothing.
 */

/** Greeting, streak and figures of the home hero. */
export function initHomeHero(): void {}

/** The home and profile figures (streak, bananas, answers). */
export function updateHomeStats(): void {}

/** The banana count on the mascot card. */
export function updateAgentBananaDisplay(): void {}
