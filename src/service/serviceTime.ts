const pad = (n: number): string => String(n).padStart(2, '0');

/** The fleet service's time form: UTC as "yyyy-MM-dd HH:mm:ss". */
export function formatServiceTime(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-` +
    `${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:` +
    pad(date.getUTCSeconds())
  );
}
