/**
 * The text of a countdown chip: whole minutes, ":" and the seconds left over, each padded to two
 * digits ("01:05" for 65 s). Minutes are not capped ("100:00"); a time already past reads "00:00".
 */
export function countdownText(remainingMs: number): string {
  const totalSeconds = Number.isFinite(remainingMs) && remainingMs > 0 ? Math.floor(remainingMs / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}
