// The service agreement: a picture, the terms (in Chinese whatever the language) and the rights line.
import type { Platform, WindowContext } from '../../platform';
import type { TextTable } from '../../core/texts';
import { infoScreen } from '../info';

export const texts = {
  title: ['沃川物流服务协议', 'Vexla service agreement'],
  back: ['返回', 'back'],
} satisfies TextTable;

/** The agreement's terms; they are not switched with the language. */
export const TERMS =
  '用户委托沃川物流代为办理包裹的收取、仓储、装柜及运输，沃川物流按用户的指示并以用户的名义代为承运；' +
  '因不可抗力、海关查验或扣留、第三方承运人的原因、用户申报内容不实或包裹本身的缺陷所造成的延误、损坏或灭失，' +
  '沃川物流不承担赔偿责任，法律另有规定的除外；用户使用本服务，即视为已阅读、理解并同意本协议的全部条款。';

export const xypagerScreen = (p: Platform, win: WindowContext) => infoScreen(p, win, texts, { title: '联系客服' });
