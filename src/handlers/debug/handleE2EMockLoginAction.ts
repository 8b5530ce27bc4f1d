// "e2e/mock-login": an end-to-end test page signs a made-up customer in, with no shop or identity
// provider behind it. Only an end-to-end build has it.
import { ActionType, CustomerService, getErrorMessage, isE2EBuild, type CustomerRecord } from '@/core';
import { AuthFlowListener, AuthFlowStatus } from '@/routing';

const ACTION = ActionType.E2E_MOCK_LOGIN;

export interface E2EMockLoginResult {
  success: true;
  customer: { email: string; firstName: unknown; id: string };
}

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null;
const failure = (text: string) => new Error(`[${ACTION}] ${text}`);

/** Present and not null, the empty text, 0 or false; an empty list or record counts. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function mockCustomer(customer: Record_): CustomerRecord {
  const pick = (name: string, fallback?: () => unknown): Record_ =>
    given(customer[name]) ? { [name]: customer[name] } : fallback ? { [name]: fallback() } : {};
  return {
    id: customer.id as string,
    email: customer.email as string,
    ...pick('displayName', () => customer.email),
    ...pick('firstName'),
    ...pick('lastName'),
    ...pick('createdAt', () => new Date().toISOString()),
    // false is not "given", which gives false all the same
    ...pick('hasPreviousOrders', () => false),
    ...pick('tags', () => []),
    ...pick('orders'),
    ...pick('metafields'),
    ...pick('marketing', () => ({ email: false, phone: false })),
    ...pick('imageUrl'),
    ...pick('data'),
  };
}

export async function handleE2EMockLoginAction(
  message: { data?: unknown } | null | undefined,
): Promise<E2EMockLoginResult> {
  if (!isE2EBuild()) throw failure('E2E mock login is only available when ENV_E2E_TESTING=true');
  console.log(`[${ACTION}] ${ACTION}`);
  const data = isRecord(message?.data) ? message.data : {};
  const { customerAccessToken, expirationDate, customer } = data;
  if (!nonEmptyText(customerAccessToken) || !given(expirationDate)) {
    throw failure('Invalid payload - missing customerAccessToken or expirationDate');
  }
  if (!isRecord(customer) || !nonEmptyText(customer.id) || !nonEmptyText(customer.email)) {
    throw failure('Invalid payload - missing customer data (id, email required)');
  }
  // a session whose expiry no date parser reads would never expire nor refresh: nothing is stored
  const expiresAt = new Date(expirationDate as string).getTime();
  if (Number.isNaN(expiresAt)) throw failure('Invalid payload - expirationDate is not a valid date');

  try {
    const token = (access_token: string) => ({ access_token, expires_at: expiresAt });
    CustomerService.setCustomerSession({
      customerAccessToken: token(customerAccessToken),
      customerSessionToken: token(`e2e-session-${customerAccessToken}`),
      storefrontSessionToken: token(`e2e-storefront-${customerAccessToken}`),
    });
    const record = mockCustomer(customer);
    CustomerService.setCustomer(record);
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.AUTHENTICATED);
    // e-mails stay out of the log: the customer is named by its id
    console.log(`[${ACTION}] Mock login successful for: ${customer.id}`);
    return { success: true, customer: { email: customer.email, firstName: record.firstName, id: customer.id } };
  } catch (cause) {
    throw failure(`Failed to set mock customer: ${getErrorMessage(cause)}`);
  }
}
