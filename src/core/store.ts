// Every key of the local store, spelled as the server and the other screens know them.
export const K = {
  TheServer: 'TheServer',
  use_id: 'use_id',
  use_username: 'use_username',
  use_account: 'use_account',
  use_phone: 'use_phone',
  use_idCard: 'use_idCard',
  use_email: 'use_email',
  use_status: 'use_status',
  use_companyName: 'use_companyName',
  use_companyAddress: 'use_companyAddress',
  use_userType: 'use_userType',
  postidQuer4Add: 'postidQuer4Add',
  update_roder_id: 'update_roder_id',
  ativity_query_sub_acceptUserName: 'ativity_query_sub_acceptUserName',
  // Settings and session, kept by app.
  language: 'language',
  autoLogin: 'autoLogin',
  gestures: 'gestures',
  // Wrong unlock patterns in a row, as decimal digits (kept across starts; gone after the right one).
  gestureFails: 'gestureFails',
  token: 'token',
  account: 'account',
  // My orders' own settings: keep the last lists ("false": off), search them ("false": off), word when a
  // parcel moves ("true": on).
  keepMyOrders: 'keepMyOrders',
  searchMyOrders: 'searchMyOrders',
  watchMyOrders: 'watchMyOrders',
  // The logistics form's receiving switches ("true"/"false") and the kind of code last picked on a label of several.
  receiving: 'receiving',
  receivingScanner: 'receivingScanner',
  scanPick: 'scanPick',
} as const;

/** Reply field -> profile key, in the order they are written at sign-in. */
export const PROFILE_FIELDS = [
  ['id', K.use_id],
  ['username', K.use_username],
  ['account', K.use_account],
  ['phone', K.use_phone],
  ['idCard', K.use_idCard],
  ['email', K.use_email],
  ['status', K.use_status],
  ['companyName', K.use_companyName],
  ['companyAddress', K.use_companyAddress],
  ['userType', K.use_userType],
] as const;

/** A stored profile value as shown and edited: a field stored as null ("null") or absent is empty. */
export function profileText(stored: string | null): string {
  return stored === null || stored === 'null' ? '' : stored;
}

/** A reply value as the store keeps it: numbers as digits, null (or missing) as "null". */
export function storedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
