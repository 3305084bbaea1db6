// Reads the "latest.yml" of a generic update feed. Only the fixed shape that packaging tools write:
// top-level scalars and the list `files` of records with scalars.

export interface FeedFile {
  url: string;
  /**
   * Base64 text: the updater compares it with a base64 digest.
   */
  sha512: string;
  /**
   * Null when the feed gives no size or one that is not a finite number; the updater then turns to
   * the response's length header.
   */
  size: number | null;
}

export interface FeedInfo {
  version: string;
  files: FeedFile[];
  releaseDate: string;
}

/**
 * Unquotes one value: 'it''s' becomes it's, a double-quoted text is read as a JSON string, and
 * anything else is kept trimmed. A double-quoted text that is not valid JSON throws.
 */
function scalar(raw: string): string {
  const text = raw.trim();
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) {
    return text.slice(1, -1).replace(/''/g, "'");
  }
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return JSON.parse(text) as string;
  }
  return text;
}

/**
 * Splits "key: value" and returns null for anything else. White space must follow the colon, so
 * "url:x" does not match, while a bare "files:" gives an empty value.
 */
function keyValue(text: string): [string, string] | null {
  const match = /^([A-Za-z][\w-]*):(?:\s+(.*))?$/.exec(text);
  return match?.[1] ? [match[1], scalar(match[2] ?? '')] : null;
}

function toFile(record: Map<string, string>): FeedFile {
  const url = record.get('url') ?? '';
  const sha512 = record.get('sha512') ?? '';
  if (url === '' || sha512 === '')
    throw new Error('Invalid latest.yml: a file lacks url or sha512');
  // Number() turns bad text into NaN, which the next line maps to null instead of failing the
  // whole feed.
  const size = record.has('size') ? Number(record.get('size')) : null;
  return { url, sha512, size: size !== null && Number.isFinite(size) ? size : null };
}

/**
 * Walks the lines once, with `inFiles` telling whether an indented line belongs to the file list.
 * Unindented pairs go to `top`, list entries to `files`, and the required fields are checked only
 * after the last line.
 */
export function parseLatestYml(text: string): FeedInfo {
  const top = new Map<string, string>();
  const files: Array<Map<string, string>> = [];
  let inFiles = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pair = keyValue(line);
      if (!pair) throw new Error(`Invalid latest.yml line: ${line}`);
      // Only a bare "files:" opens the list; the next unindented key closes it again.
      inFiles = pair[0] === 'files' && pair[1] === '';
      if (!inFiles) top.set(pair[0], pair[1]);
      continue;
    }
    if (!inFiles) continue; // nested data of a member this reader does not use
    const item = /^\s+-\s+(.*)$/.exec(line);
    // "  - url: a.exe" yields the pair after the dash; a continuation line such as "    size: 5"
    // is parsed whole.
    const pair = keyValue(item?.[1] ?? line.trim());
    if (!pair) throw new Error(`Invalid latest.yml line: ${line}`);
    // The dash starts a new record, and following lines without one add to the last record.
    if (item) files.push(new Map());
    const current = files.at(-1);
    // A pair indented under "files:" before the first dash has no record to go to.
    if (!current) throw new Error(`Invalid latest.yml line: ${line}`);
    current.set(pair[0], pair[1]);
  }
  const version = top.get('version') ?? '';
  if (version === '') throw new Error('Invalid latest.yml: no version');
  const listed = files.map(toFile);
  const path = top.get('path');
  const sha512 = top.get('sha512');
  // A feed without list entries can still name one file through top-level `path` and `sha512`.
  if (listed.length === 0 && path !== undefined && sha512 !== undefined) {
    listed.push({ url: path, sha512, size: null });
  }
  if (listed.length === 0) throw new Error('Invalid latest.yml: no files');
  return { version, files: listed, releaseDate: top.get('releaseDate') ?? '' };
}
