// Screen name -> lazy import. Only the launch screen is part of the first bundle.
import type { Component } from 'vue';
import Login from './account/login/Login.vue';
import type { ScreenName } from './screenNames';

export const screens = {
  login: () => Promise.resolve(Login),
  unlock: () => import('./account/unlock/Unlock.vue'),
  main: () => import('./home/main/Main.vue'),
  my: () => import('./account/my/My.vue'),
  my_update: () => import('./account/my_update/MyUpdate.vue'),
  setting: () => import('./account/setting/Setting.vue'),
  about: () => import('./home/about/About.vue'),
  service: () => import('./home/service/Service.vue'),
  xypager: () => import('./home/xypager/Xypager.vue'),
  mylist2: () => import('./orders/mylist2/Mylist2.vue'),
  out_order: () => import('./orders/out_order/OutOrder.vue'),
  code: () => import('./orders/code/Code.vue'),
  addOrder: () => import('./entry/addOrder/AddOrder.vue'),
  addTaoBaoOrder: () => import('./entry/addTaoBaoOrder/AddTaoBaoOrder.vue'),
  addMySetTaoBaoOrder: () => import('./entry/addMySetTaoBaoOrder/AddMySetTaoBaoOrder.vue'),
  leave_message: () => import('./messages/leave_message/LeaveMessage.vue'),
  'indexed-list': () => import('./entry/indexed-list/IndexedList.vue'),
  barcode_scan2: () => import('./entry/barcode_scan2/BarcodeScan2.vue'),
} satisfies Record<ScreenName, () => Promise<Component | { default: Component }>>;
