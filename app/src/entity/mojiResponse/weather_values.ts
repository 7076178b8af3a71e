/** An integer read from the service's text ("05" is 5); undefined when it is not a whole number. */
export function intFromText(text: string | null | undefined): number | undefined {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}
