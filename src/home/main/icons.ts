// The home screen's icons: one for each tile, the wide tiles' arrow, and the tab bar's.
import { addCircle, bagAdd, cart, chatbubbles, chevronForward, documentText, search, time } from 'ionicons/icons';
import { tabIcons } from '../../ui/tabs';
import type { TextKey } from './main';

export const tileIcons: Partial<Record<TextKey, string>> = {
  express: search,
  myOrders: documentText,
  feedback: chatbubbles,
  addOrder: addCircle,
  addMySetTaoBaoOrder: bagAdd,
  outOrder: time,
  addTaoBaoOrder: cart,
};
export { chevronForward };

export const homeIcons = [...Object.values(tileIcons), chevronForward, ...Object.values(tabIcons)];
