// The comment that a transfer carries: a text-comment cell chain in one bag of cells, as Base64.
import './bufferGlobal';
import { beginCell } from '@ton/core';

/** The 32 zero bits that mark a cell chain as a text comment. */
const TEXT_COMMENT_TAG = 0;

/**
 * The text's UTF-8 bytes after the tag, as many whole bytes per cell as fit (123 in the first,
 * 127 in each next one), cut without regard to characters; one root, no index, CRC32C trailer.
 */
export function commentPayload(text: string): string {
  const cell = beginCell().storeUint(TEXT_COMMENT_TAG, 32).storeStringTail(text).endCell();
  return cell.toBoc({ idx: false, crc32: true }).toString('base64');
}
