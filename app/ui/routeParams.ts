/** A route parameter as a text, or undefined when absent; a repeated one counts by its first value. */
export function paramText(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value;
}
