// The steps that end every successful sign-in, in order: the session and the customer together, the
// analytics event, the identification of the device's shopper, the location services, the shop's web
// pages (the multipass hand-over), the sign-in flow and the page's redirect. What follows a wait goes
// to the shopper only while they are still the one signed in.
import { Analytics, type AnalyticsEvent } from '@/analytics';
import { CustomerRepository, signInContracts } from '@/commerce';
import {
  CustomerService,
  currentShopper,
  getErrorMessage,
  isPlainObject,
  removeGid,
  type CustomerRecord,
  type StoredCustomerSession,
} from '@/core';
import { AuthFlowListener, AuthFlowStatus, type RoutingSchema } from '@/routing';
import { redirectCustomer } from '@/routing/actions';
import { handleIdentifyUser } from './handleIdentifyUser';

/** A page's message as the customer actions read it. */
export interface CustomerActionMessage {
  id?: string;
  type?: string;
  name?: string;
  data?: unknown;
}

export interface SignInCompletion {
  /** Replaces the stored session, stored just before the customer. */
  session: StoredCustomerSession;
  customer: CustomerRecord;
  /** None: no event is logged. */
  event?: AnalyticsEvent;
  /** Waits for the analytics front end to take the event. */
  waitForEvent?: boolean;
  /** Tells the sign-in flow that the shopper signed in, with the auto-close choice when given. */
  authenticated?: { disableAutoClose?: boolean };
  /** The message whose `data.redirect` says where to go. */
  redirect: CustomerActionMessage | null | undefined;
  schema: unknown;
}

/** The message's `data` as a record; none or anything else counts as empty. */
export function dataOf(message: CustomerActionMessage | null | undefined): Record<string, unknown> {
  return isPlainObject(message?.data) ? message.data : {};
}

/** What a sign-in answers: the customer's e-mail, first name and bare id. */
export function signInAnswer(customer: CustomerRecord) {
  return {
    customer: {
      email: customer.email,
      firstName: customer.firstName,
      shopifyId: removeGid(customer.id as string | number | undefined),
    },
  };
}

export async function completeSignIn(completion: SignInCompletion): Promise<void> {
  const { customer } = completion;
  // the signed-in shopper's own new tokens keep their scope; anyone else's end it
  const id = customer.id;
  const renewal = typeof id === 'string' && id !== '' && currentShopper()?.id === id;
  CustomerService.setCustomerSession(completion.session, { renewal });
  CustomerService.setCustomer(customer);
  const shopper = currentShopper();
  if (completion.event) {
    const logged = Analytics.getInstance().logEvent(completion.event, customer);
    if (completion.waitForEvent) await logged;
  }
  if (shopper?.isCurrent()) {
    void handleIdentifyUser(removeGid(customer.id as string | number | undefined));
    const locationLogin = signInContracts.locationLogin();
    if (locationLogin) {
      Promise.resolve()
        .then(() => locationLogin(customer, shopper))
        .catch((error: unknown) => console.error('Location services sign-in failed:', getErrorMessage(error)));
    }
    await CustomerRepository.instance?.handOver(shopper);
  }
  if (completion.authenticated) {
    AuthFlowListener.getInstance().notifyListeners(
      AuthFlowStatus.AUTHENTICATED,
      completion.authenticated.disableAutoClose,
    );
  }
  redirectCustomer(
    completion.redirect as Parameters<typeof redirectCustomer>[0],
    completion.schema as RoutingSchema | undefined,
  );
}
