/** A duration in seconds as the statistics page shows it: "0s", "45s", "2m 10s" or "1h 2m". */
export function formatTime(seconds: number): string {
  if (seconds === 0) return '0s';
  if (seconds < 60) return `${Math.round(seconds)}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
  return `${minutes}m ${Math.round(seconds - minutes * 60)}s`;
}
