/** Keys the app keeps in the device's key-value store; every value is a text. */
export const StoredKey = {
  code: '@zindora:code',
  // A join link's code that sign-in has not yet used or refused: it outlives a reload during registration.
  pendingCode: '@zindora:pendingCode',
  isCodeDeleted: '@zindora:isCodeDeleted',
  ratingSeen: '@zindora:ratingSeen',
  xmppUsername: '@zindora:xmppUsername',
  // Old form of the relay password: read once, moved to the secure store, removed.
  xmppPassword: '@zindora:xmppPassword',
  timestamp: '@zindora:timestamp',
  fmpLastCheck: '@zindora:fmpLastCheck',
  // The browser's stand-in for a hardware device id, made once.
  deviceId: '@zindora:deviceId',
  // Set once the app has said that this connection cannot keep the account.
  accountNotKeptSeen: '@zindora:accountNotKeptSeen',
} as const;

export type StoredKeyName = (typeof StoredKey)[keyof typeof StoredKey];
