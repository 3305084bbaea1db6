// Entry names of a game-file archive: how they are read and which ones are refused. Pure.

/** General-purpose flag bit 11: the name is UTF-8; otherwise it is code page 437. */
const UTF8_FLAG = 0x800;

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

export function decodeEntryName(raw: Buffer | string, generalPurposeBitFlag: number): string {
  if (typeof raw === 'string') return raw;
  if ((generalPurposeBitFlag & UTF8_FLAG) !== 0) return raw.toString('utf8');
  let name = '';
  for (const byte of raw) name += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return name;
}

export function isFolderEntry(name: string): boolean {
  return name.endsWith('/');
}

/** The text after the last "/", every backslash read as "/". */
export function entryBaseName(name: string): string {
  const slashed = name.replace(/\\/g, '/');
  return slashed.slice(slashed.lastIndexOf('/') + 1);
}

/** A name that could climb out of a folder is refused wherever it stands in the archive. */
export function isUnsafeEntryName(name: string): boolean {
  return name.includes('..') || entryBaseName(name).includes('..');
}
