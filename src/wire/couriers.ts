// The couriers whose tracking records the client can look up, in the order the
// picker lists them. The courier code goes to the server; the short code is for
// the list's own search and is never sent. The stand-in's demo traces use them too.

export interface Courier {
  /** Letter of the divider the courier is listed under. */
  group: string;
  /** Shown name, the same in both languages; also sent to the server. */
  name: string;
  /** Courier code sent to the server. */
  code: string;
  /** Short code, shared by some couriers. */
  short: string;
}

export const COURIERS: readonly Courier[] = [
  { group: 'B', name: '百世汇通快递', code: 'huitongkuaidi', short: 'BSHT' },
  { group: 'D', name: '德邦物流', code: 'debang', short: 'DB' },
  { group: 'E', name: 'EMS快递', code: 'ems', short: 'EMS' },
  { group: 'J', name: '京东快递', code: 'jingdong', short: 'JD' },
  { group: 'K', name: '快捷快递', code: 'kuaijie', short: 'KJ' },
  { group: 'L', name: '龙邦快递', code: 'longbang', short: 'LB' },
  { group: 'P', name: 'PTC/PTC', code: 'PTC/PTC', short: 'PTC/PTC' },
  { group: 'Q', name: '全峰快递', code: 'quanfeng', short: 'QF' },
  { group: 'R', name: '日日顺物流', code: 'ririshun', short: 'RR' },
  { group: 'S', name: '顺丰快递', code: 'shunfeng', short: 'SF' },
  { group: 'S', name: '速尔快递', code: 'sure', short: 'SR' },
  { group: 'S', name: '申通快递', code: 'shentong', short: 'ST' },
  { group: 'T', name: '天天快递', code: 'tiantian', short: 'TT' },
  { group: 'Y', name: '韵达快递', code: 'yunda', short: 'YD' },
  { group: 'Y', name: '圆通快递', code: 'yuantong', short: 'YT' },
  { group: 'Y', name: '优速快递', code: 'yousu', short: 'YS' },
  { group: 'Z', name: '宅急送快递', code: 'zhaijisong', short: 'ZJ' },
  { group: 'Z', name: '中通快递', code: 'zhongtong', short: 'ZT' },
  { group: 'Z', name: '中铁快运', code: 'zhongtie', short: 'ZT' },
  { group: 'Z', name: '中国邮政', code: 'pingyou', short: 'ZGPY' },
];
