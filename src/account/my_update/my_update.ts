// The profile update: the stored profile in view mode, five fields in edit
// mode, sent plain with "update" and stored again from the server's record.
import { reactive } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import { asUserRecord, storeProfile } from '../../core/app';
import { useScreen } from '../../core/screen';
import { CONNECTION_ERROR, fill, isPositive, PhoneLoginAction } from '../../core/server';
import { K, profileText } from '../../core/store';
import type { TextTable } from '../../core/texts';

export const texts = {
  title: ['修改信息', 'Modifying information'],
  back: ['返回', 'back'],
  viewAccount: ['账号：', 'account：'],
  viewEmail: ['邮箱：', 'email：'],
  viewPhone: ['手机号：', 'phone：'],
  viewIdCard: ['身份证号：', 'id card：'],
  viewCompanyName: ['公司名称：', 'company：'],
  viewCompanyAddress: ['公司地址：', 'address：'],
  modify: ['修改', 'update'],
  editAccount: ['账号：', 'account：'],
  editEmail: ['邮箱：', 'email：'],
  editPhone: ['手机号：', 'phone：'],
  editIdCard: ['身份证号：', 'idCard：'],
  editCompanyName: ['公司名称：', 'company：'],
  editCompanyAddress: ['公司地址：', 'address：'],
  phEmail: ['请输入邮箱', 'enter email'],
  phPhone: ['请输入手机号', 'enter phone'],
  phIdCard: ['请输入身份证号', 'enter idCard'],
  phCompanyName: ['请输入公司名称', 'enter company name'],
  phCompanyAddress: ['请输入公司地址', 'enter company address'],
  submit: ['提交', 'submit'],
  stored: ['修改成功', 'Modify successfully'],
  failed: CONNECTION_ERROR,
} satisfies TextTable;

/** The editable fields, in the order the update request sends them, with their store keys. */
export const EDIT_FIELDS = [
  ['phone', K.use_phone],
  ['idCard', K.use_idCard],
  ['email', K.use_email],
  ['companyName', K.use_companyName],
  ['companyAddress', K.use_companyAddress],
] as const;

export type EditField = (typeof EDIT_FIELDS)[number][0];
type Values = { account: string } & Record<EditField, string>;

const VIEW_KEYS = { account: K.use_account, ...Object.fromEntries(EDIT_FIELDS) } as Record<keyof Values, string>;

export function myUpdateScreen(p: Platform, win: WindowContext) {
  const blank = (): Values => ({ account: '', phone: '', idCard: '', email: '', companyName: '', companyAddress: '' });
  const state = reactive({ mode: 'view' as 'view' | 'edit', view: blank(), form: blank() });
  const read = (): Values => {
    const v = blank();
    // A field stored as null shows and edits as empty, so an untouched form sends it empty, not as "null".
    for (const [field, key] of Object.entries(VIEW_KEYS)) v[field as keyof Values] = profileText(p.store.get(key));
    return v;
  };
  const refill = () => Object.assign(state.view, read());
  const screen = useScreen(p, texts, { schedule: 'every1000', onApply: refill, unsaved: () => state.mode === 'edit' });

  function start() {
    screen.start();
    p.windows.prepare('setting');
  }

  /** Edit mode, with the fields taken from the store. */
  const modify = screen.handler(() => {
    Object.assign(state.form, read());
    state.mode = 'edit';
  });

  const submit = screen.handler(async () => {
    if (state.mode !== 'edit') return;
    const reply = await screen.send(fill(PhoneLoginAction.update, { ...state.form, id: p.store.get(K.use_id) }));
    if (!reply.ok) return screen.noticeNow(texts.failed);
    // Only a user record is stored: any other positive value would overwrite the profile with "null".
    const record = isPositive(reply.value) ? asUserRecord(reply.value) : null;
    // A store too full for the record keeps the old profile whole: as a failed request.
    if (record && !(await storeProfile(p.store, record, ['status']))) return screen.noticeNow(texts.failed);
    if (record) {
      refill();
      screen.noticeNow(texts.stored);
    }
    state.mode = 'view';
  });

  const back = screen.handler(() => p.windows.hide(win.id));

  return {
    t: screen.t,
    busy: screen.busy,
    state,
    start,
    stop: screen.stop,
    modify,
    submit,
    back,
  };
}
