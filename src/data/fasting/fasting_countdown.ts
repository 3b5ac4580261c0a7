// What the fasting views show of a status: the share of the span gone, the time left, HH:MM:SS.
import type { FastingStatus } from './fasting_phase';

/** Milliseconds from `now` to the span's end; zero without an end, negative after it. */
export function fastingRemaining(status: FastingStatus, now: Date): number {
  return status.end === null ? 0 : status.end.getTime() - now.getTime();
}

/** The elapsed share 0..1 of the span in whole seconds; 1 for a span under one second. */
export function fastingProgress(status: FastingStatus, now: Date): number {
  if (status.start === null || status.end === null) return 0;
  const span = Math.trunc((status.end.getTime() - status.start.getTime()) / 1000);
  if (span < 1) return 1;
  const elapsed = Math.trunc((now.getTime() - status.start.getTime()) / 1000);
  return Math.min(1, Math.max(0, elapsed / span));
}

/** HH:MM:SS of a duration in milliseconds; negative counts as zero, hours may exceed two digits. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
