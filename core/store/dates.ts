const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant (default now) as "YYYY-MM-DD". */
export function localDateISO(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
