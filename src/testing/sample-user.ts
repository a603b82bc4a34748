import type { User } from '../../contract/records';

/** A signed-in subscriber for tests; pass only what a test cares about. */
export function sampleUser(overrides: Partial<User> = {}): User {
  return {
    msisdn: '38761123456',
    subscription_code: 7,
    has_account: true,
    email: 'a@b.ba',
    givenName: 'Ana',
    familyName: 'Anić',
    streetName: '',
    streetNumber: '',
    zipCode: '',
    zipName: '',
    ...overrides,
  };
}
