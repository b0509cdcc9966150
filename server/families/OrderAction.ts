// Order lists and the small changes the my-orders screen sends.
import type { FamilyHandlers } from './types';

export const OrderAction: FamilyHandlers = {};
