// The form of the data of each cart action that reads its data, judged from the message alone. It lives
// below the bridge and the cart handlers: the cart lane refuses a malformed message before it waits its
// turn, without loading the handlers, and each handler checks the same at its top.
import { ActionType } from './actionType';
import { actionDataProblem } from './bridgeAction';

type Data = Record<string, unknown>;
/** What is wrong with the members the action reads, in its own words; nothing when they are right. */
type MembersCheck = (data: Data) => string | undefined;

const isAbsent = (value: unknown): boolean => value === undefined || value === null;
const isNonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';

// absent means none
const lineItems: MembersCheck = ({ lineItems: items }) =>
  isAbsent(items) || Array.isArray(items) ? undefined : 'lineItems must be a list of line items';

const CART_ACTION_FORMS: ReadonlyMap<ActionType, MembersCheck> = new Map<ActionType, MembersCheck>([
  [ActionType.CART_ADD, lineItems],
  [ActionType.CART_REMOVE, lineItems],
  [ActionType.CART_LINE_ITEM_UPDATE, lineItems],
  // the count's own range is the handler's to judge
  [ActionType.CART_COUNTER, () => undefined],
  [ActionType.CART_DISCOUNT_ADD, ({ code }) => (isNonEmptyText(code) ? undefined : 'Discount code not provided')],
  [
    ActionType.CART_DISCOUNT_REMOVE,
    ({ code, discountCode }) => (isNonEmptyText(code ?? discountCode) ? undefined : 'Discount code not provided'),
  ],
  [
    ActionType.CART_GIFT_CARD_ADD,
    ({ giftcard }) => (isNonEmptyText(giftcard) ? undefined : 'Gift card code not provided'),
  ],
  // no note clears it
  [
    ActionType.CART_UPDATE_NOTES,
    ({ note }) => (isAbsent(note) || typeof note === 'string' ? undefined : 'The note must be text'),
  ],
  [
    ActionType.CART_UPDATE_ATTRIBUTES,
    ({ attributes }) => (Array.isArray(attributes) ? undefined : 'Invalid or missing attributes'),
  ],
]);

/** The actions whose every member may be absent: a message without data has none of them. */
const NO_DATA_IS_NO_MEMBERS: ReadonlySet<ActionType> = new Set([ActionType.CART_COUNTER, ActionType.CART_UPDATE_NOTES]);

/**
 * The refusal of a cart action whose data has the wrong form, "[action] what is wrong"; nothing when
 * the form is right or the action reads no data.
 */
export function cartActionFormError(action: ActionType, data: unknown): Error | undefined {
  const check = CART_ACTION_FORMS.get(action);
  if (!check) return undefined;
  const given = isAbsent(data) && NO_DATA_IS_NO_MEMBERS.has(action) ? {} : data;
  const problem = actionDataProblem(given) ?? check(given as Data);
  return problem === undefined ? undefined : new Error(`[${action}] ${problem}`);
}
