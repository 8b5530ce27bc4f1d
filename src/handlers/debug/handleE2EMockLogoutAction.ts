// "e2e/mock-logout": signs the made-up customer out again; nothing else of the app's logout runs.
import { ActionType, CustomerService, getErrorMessage, isE2EBuild } from '@/core';
import { AuthFlowListener, AuthFlowStatus } from '@/routing';

const ACTION = ActionType.E2E_MOCK_LOGOUT;

export async function handleE2EMockLogoutAction(): Promise<{ success: true }> {
  // Stands outside the try, so the refusal keeps its own text and is not reported as a failed
  // logout.
  if (!isE2EBuild()) throw new Error(`[${ACTION}] E2E mock logout is only available when ENV_E2E_TESTING=true`);
  console.log(`[${ACTION}] ${ACTION}`);
  try {
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    // Reported after both records are cleared; if clearing throws, the catch takes over and the
    // sign-in flow is told nothing.
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.IDLE);
  } catch (cause) {
    throw new Error(`[${ACTION}] Failed to perform mock logout: ${getErrorMessage(cause)}`);
  }
  console.log(`[${ACTION}] Mock logout successful`);
  return { success: true };
}
