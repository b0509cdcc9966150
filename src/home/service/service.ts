// The contact screen: the service's name, e-mail address and phone number.
import type { Platform, WindowContext } from '../../platform';
import { config } from '../../core/config';
import type { TextTable } from '../../core/texts';
import { infoScreen } from '../info';

export const texts = {
  title: ['联系客服', 'Liaison service'],
  back: ['返回', 'back'],
  name: ['沃川物流', 'VEXLA Logistics'],
  email: ['邮箱：', 'email：'],
  phone: ['固话：', 'phone：'],
} satisfies TextTable;

/**
 * `t('email')` and `t('phone')` give the labels, while `email` and `phone` hold the configured
 * values. These are read when the screen is made and do not change with the language.
 */
export function serviceScreen(p: Platform, win: WindowContext) {
  return { ...infoScreen(p, win, texts), email: config.contactEmail, phone: config.contactPhone };
}
