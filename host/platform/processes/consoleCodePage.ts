// Console programs such as tasklist write to a pipe in the console's code page (866 on a Russian
// Windows, 437 or 850 on many others), not in UTF-8. The system says which page that is.

export const CHCP = 'chcp.com';
export const CHCP_TIMEOUT_MS = 5000;

/** chcp's answer ("Active code page: 866", in the system's language): the number at its end. */
export function parseCodePage(output: string): number | null {
  const match = /(\d+)\D*$/.exec(output.trim());
  const page = match === null ? NaN : Number(match[1]);
  return Number.isInteger(page) && page > 0 ? page : null;
}

/** The code pages that the runtime's text decoder knows, by the decoder's label. */
const DECODER_LABELS: ReadonlyMap<number, string> = new Map([
  [65001, 'utf-8'],
  [866, 'ibm866'],
  [874, 'windows-874'],
  [932, 'shift_jis'],
  [936, 'gbk'],
  [949, 'euc-kr'],
  [950, 'big5'],
  [1250, 'windows-1250'],
  [1251, 'windows-1251'],
  [1252, 'windows-1252'],
  [1253, 'windows-1253'],
  [1254, 'windows-1254'],
  [1255, 'windows-1255'],
  [1256, 'windows-1256'],
  [1257, 'windows-1257'],
  [1258, 'windows-1258'],
  [20866, 'koi8-r'],
  [21866, 'koi8-u'],
  [28591, 'iso-8859-1'],
  [28592, 'iso-8859-2'],
  [28595, 'iso-8859-5'],
]);

/**
 * The output's text in its code page. A page that the decoder does not know (or none known) is
 * read as UTF-8: its ASCII part, which every code page shares, still reads right.
 */
export function decodeConsoleOutput(bytes: Uint8Array, codePage: number | null): string {
  const label = (codePage === null ? undefined : DECODER_LABELS.get(codePage)) ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // A runtime built without that decoder: the ASCII part still reads right as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}
