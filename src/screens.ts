// Screen name -> lazy import. Only the launch screen is part of the first bundle.
import type { Component } from 'vue';
import Login from './account/login/Login.vue';

const placeholder = () => import('./Placeholder.vue');

export const screens = {
  login: () => Promise.resolve(Login),
  unlock: () => import('./account/unlock/Unlock.vue'),
  main: placeholder,
  my: placeholder,
  my_update: placeholder,
  setting: placeholder,
  about: placeholder,
  service: placeholder,
  xypager: placeholder,
  mylist2: placeholder,
  out_order: placeholder,
  code: placeholder,
  addOrder: placeholder,
  addTaoBaoOrder: placeholder,
  addMySetTaoBaoOrder: placeholder,
  leave_message: placeholder,
} satisfies Record<string, () => Promise<Component | { default: Component }>>;

export type ScreenName = keyof typeof screens;
