// The one description of the wire: every request of the service by family, the regions and
// the order record. Imported by the client, the stand-in and the tests; imports none of them.
export * from './request';
export * from './orderRecord';
export * from './regions.mjs';
export { OrderAction } from './OrderAction';
export { OutTimeOrderAction } from './OutTimeOrderAction';
export { LogistAction } from './LogistAction';
export { PhoneLoginAction } from './PhoneLoginAction';
export { Logistics } from './Logistics';
export { PhoneFileAction } from './PhoneFileAction';
export { COURIERS, type Courier } from './couriers';
export { SAVES, type SaveDesc, type OrderField } from './saves';
