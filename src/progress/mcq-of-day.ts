/** The MCQ of the day card; not built yet. */
export function renderMcqOfDay(): void {}
