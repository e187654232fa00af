/** The home daily card; not built yet. */
export function updateDailyHomeCard(): void {}
