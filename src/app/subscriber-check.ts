import type { Identifier, NumberValidation, User } from '../../contract/records';

/**
 * Subscription codes arrive as numbers or texts: a number equals its decimal text, and an
 * absent code equals a null one. Nothing looser than that (no trimming, no "" == 0).
 */
export function sameSubscriptionCode(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === null || right === null) {
    return left === right;
  }
  return String(left) === String(right);
}

/** A stored record the number check can work with. */
export function isUsableUser(value: unknown): value is User {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<User>).msisdn === 'string' &&
    (value as Partial<User>).msisdn !== ''
  );
}

/** The backend still knows the number and it still belongs to the same subscription. */
export function stillSameSubscriber(user: User, reply: NumberValidation | null | undefined): boolean {
  return !!reply && reply.valid === true && sameSubscriptionCode(reply.subscriptionCode, user.subscription_code);
}
