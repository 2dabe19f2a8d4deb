const two = (n: number) => String(n).padStart(2, '0');

/** Riding time as h:mm:ss from the first hour on, else mm:ss. */
export function rideClock(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}
