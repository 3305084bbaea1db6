// A host log that keeps every line it is given, for tests that read what the host logged (or
// only keep its lines off the test's console).
import { vi, type Mock } from 'vitest';

type Line = (...parts: unknown[]) => void;

export interface RecordingLog {
  info: Mock<Line>;
  warn: Mock<Line>;
  error: Mock<Line>;
}

export function createRecordingLog(): RecordingLog {
  return { info: vi.fn<Line>(), warn: vi.fn<Line>(), error: vi.fn<Line>() };
}
