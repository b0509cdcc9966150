// On the phones the web scanner runs in the web view; only the kept pictures go elsewhere (./pictures).
import type { Scanner } from '..';
import { webScanner } from '../camera/scanner';
import { keepOnPhone } from './pictures';

export const nativeScanner = (): Scanner => webScanner(keepOnPhone);
