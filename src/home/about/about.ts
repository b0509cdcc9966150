// The about screen: the service's name, its profile and the rights line.
import type { Platform, WindowContext } from '../../platform';
import type { TextTable } from '../../core/texts';
import { infoScreen } from '../info';

export const texts = {
  title: ['关于', 'About'],
  back: ['返回', 'back'],
  name: ['沃川物流', 'VEXLA Logistics'],
  profile: ['企业简介', 'Enterprise profile：'],
  profile1: ['面向全国！', 'Facing the whole country!'],
  profile2: ['全面物流电子信息自动化！', 'Comprehensive logistics electronic information automation!'],
} satisfies TextTable;

export const aboutScreen = (p: Platform, win: WindowContext) => infoScreen(p, win, texts);
