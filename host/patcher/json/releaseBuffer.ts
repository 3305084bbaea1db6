// Large temporary buffers (a manifest's answer, its canonical payload, a hash cache's file) given
// back at once. A buffer's memory is otherwise returned only when the script heap next collects
// its long-lived objects, which for a large client comes after the next large buffer was taken:
// both would be held at once.

/** Buffers below this may share their memory with others (the runtime's pool of small buffers). */
const OWN_MEMORY_MIN_BYTES = 64 * 1024;

/**
 * Moves the buffer's memory to a new owner that nothing references, which the next collection of
 * short-lived objects frees; the buffer and every view of its memory read as empty afterwards.
 * Only for a buffer that nothing reads any more.
 */
export function releaseBuffer(buffer: ArrayBufferView): void {
  const memory = buffer.buffer;
  if (!(memory instanceof ArrayBuffer) || memory.byteLength < OWN_MEMORY_MIN_BYTES) return;
  try {
    structuredClone(memory, { transfer: [memory] });
  } catch {
    // Memory that cannot change owner is left to the next full collection, as without this.
  }
}
