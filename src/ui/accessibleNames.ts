// Accessible names of the icon-only controls, in the language the screens show.
import { pick, shownLang, type Pair } from '../core/texts';

export const NAMES = {
  back: ['返回', 'back'],
  scan: ['扫码', 'scan'],
  paste: ['粘贴单号', 'paste number'],
  clear: ['清除文本', 'clear text'],
  letters: ['字母索引', 'letter index'],
  pattern: ['手势图案', 'gesture pattern'],
  photo: ['照片', 'photo'],
  torchOn: ['打开手电筒', 'torch on'],
  torchOff: ['关闭手电筒', 'torch off'],
} as const satisfies Record<string, Pair>;

/** The name in the language shown (reactive inside a template). */
export const nameOf = (key: keyof typeof NAMES): string => pick(NAMES[key], shownLang.value);
