/** Waits until `minMs` have passed since `startedAt` (ms); returns at once when they have. */
export async function holdAtLeast(startedAt: number, minMs: number): Promise<void> {
  const left = startedAt + minMs - Date.now();
  if (left <= 0) return;
  await new Promise<void>((resolve) => setTimeout(resolve, left));
}
