// Puts a test's own functions in place of some portal calls of foundation/api, the rest staying
// real. A test hands it to vi.mock:
//   vi.mock('<path of foundation/api>', async (importOriginal) =>
//     (await import('<this module>')).withPortalCalls(importOriginal, calls));
import type * as ApiModule from '../foundation/api';

type Api = typeof ApiModule;

export async function withPortalCalls(
  importOriginal: <T>() => Promise<T>,
  calls: Partial<Api['api']>,
  moduleMembers: Partial<Omit<Api, 'api'>> = {},
): Promise<Api> {
  const actual = await importOriginal<Api>();
  return { ...actual, ...moduleMembers, api: { ...actual.api, ...calls } };
}
