/**
 * Test code only: a navigator whose moves the tests read, for screens drawn without a
 * router. A test file hands it to the screens with
 * `vi.mock('…/navigation/router_view', async () => (await import('…/fake_navigator')).fakeRouterView())`.
 */
import { vi } from 'vitest';

export const fakeNavigator = {
  go: vi.fn(),
  push: vi.fn(() => Promise.resolve(undefined)),
  pop: vi.fn(),
  canPop: vi.fn(() => true),
};

export function fakeRouterView() {
  return { useNavigator: () => fakeNavigator };
}
