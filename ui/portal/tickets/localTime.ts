/** A portal time text in the machine's own local form; a text that is no time stays as it came. */
export function localTime(text: string | null | undefined): string {
  if (!text) return '';
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? text : time.toLocaleString();
}
