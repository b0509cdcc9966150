// The account family: sign-in, the password check and change, the profile update.
import type { RequestDesc } from './request';

export const PhoneLoginAction = {
  login: {
    family: 'PhoneLoginAction',
    operation: 'login',
    params: [
      ['account', 'twice'],
      ['password', 'plain'],
    ],
    reply: 'text',
    timeoutMs: 30000,
    waits: false,
  },
  /** JSON true when the password is the account's. */
  checkPassword: {
    family: 'PhoneLoginAction',
    operation: 'checkPassword',
    params: [
      ['account', 'plain'],
      ['password', 'plain'],
    ],
    reply: 'json',
    waits: true,
  },
  /** Stores the new password; the secrets travel in the body. */
  updatePassword: {
    family: 'PhoneLoginAction',
    operation: 'updatePassword',
    params: [
      ['account', 'form'],
      ['password', 'form'],
      ['newPassword', 'form'],
    ],
    reply: 'json',
    waits: true,
  },
  /** The profile update: the user's id, then the fields in their order; the reply is the updated record. */
  update: {
    family: 'PhoneLoginAction',
    operation: 'update',
    params: [
      ['id', 'plain'],
      ['phone', 'plain'],
      ['idCard', 'plain'],
      ['email', 'plain'],
      ['companyName', 'plain'],
      ['companyAddress', 'plain'],
    ],
    reply: 'json',
    waits: true,
  },
} as const satisfies Record<string, RequestDesc>;
