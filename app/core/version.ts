const LEADING_NUMBER = /^\d+/;

function leadingNumber(part: string): number | null {
  const match = LEADING_NUMBER.exec(part);
  return match ? Number(match[0]) : null;
}

/**
 * Whether the app's version is below the minimum the service announces.
 * A minimum that cannot be read puts no minimum in force: blocking the app on
 * a typo in the service's configuration would lock every user out.
 */
export function isVersionBelow(current: string, minimum: string): boolean {
  const wanted = minimum.trim();
  if (wanted === '') return false;
  const min: number[] = [];
  for (const part of wanted.split('.')) {
    const value = leadingNumber(part);
    if (value === null) return false;
    min.push(value);
  }
  // "2.0.0-beta" reads as 2.0.0; a part without a number counts 0.
  const cur = current.split('.').map((part) => leadingNumber(part) ?? 0);

  const length = Math.max(min.length, cur.length);
  for (let i = 0; i < length; i += 1) {
    const a = cur[i] ?? 0;
    const b = min[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
