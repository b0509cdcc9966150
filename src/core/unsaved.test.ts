/*
 * Runs three real screens on the fake platform and watches `hasUnsaved`, which reads one set of
 * tests shared by the whole module. Each case starts a screen, types or picks something, and then
 * signs in, saves or sends, expecting the answer to fall back to false. Because the set outlives a
 * case, each one ends with `stop`, so that its screen cannot colour the next.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, photos, status, text } from '../platform/fake';
import { loginScreen } from '../account/login/login';
import { addOrderScreen } from '../entry/addOrder/addOrder';
import { leaveMessageScreen } from '../messages/leave_message/leave_message';
import { hasUnsaved } from './unsaved';

describe('what is typed and not yet saved, which a new build must not reload away', () => {
  it('the login form counts while it is the window in view', async () => {
    const p = fakePlatform();
    const s = p.launchIn(loginScreen);
    s.start();
    expect(hasUnsaved()).toBe(false);
    s.form.account = 'bob';
    expect(hasUnsaved()).toBe(true);
    s.form.password = 'pw';
    p.http.reply('PhoneLoginAction', text(JSON.stringify({ id: 3, account: 'bob' })));
    await s.signIn();
    // Signed in: the form stays loaded behind home, and holds nothing the user is typing.
    expect(p.windows.list().map((w) => w.id)).toContain('main');
    expect(hasUnsaved()).toBe(false);
    s.stop();
  });

  it('an order form counts a typed field until a save empties it, not its initial values', async () => {
    const p = fakePlatform({ store: { use_status: '5' } });
    const s = p.loadIn('addOrder', addOrderScreen);
    s.start();
    expect(hasUnsaved()).toBe(false);
    s.state.boxNum = '12';
    expect(hasUnsaved()).toBe(true);
    // Back at its starting "1", boxNum no longer counts, so the order number alone has to keep the
    // answer true.
    s.state.boxNum = '1';
    s.state.orderNum = 'SF1';
    expect(hasUnsaved()).toBe(true);
    p.http.reply('save4Phone', text('ok'));
    await s.save();
    // A save leaves boxNum empty, not at its initial "1"; this emptied state must also read as
    // nothing typed.
    expect([s.state.boxNum, hasUnsaved()]).toEqual(['', false]);
    s.state.remarks = 'x';
    // The remark is still in the field here: stopping the screen is what ends its say.
    s.stop();
    expect(hasUnsaved()).toBe(false);
  });

  it('a message counts its texts and photos until it is sent', async () => {
    const p = fakePlatform();
    const s = p.loadIn('leave_message', leaveMessageScreen);
    s.start();
    // A photo alone, with no text typed yet, must already count.
    p.gallery.next(photos('a.jpg'));
    await s.choose();
    expect(hasUnsaved()).toBe(true);
    s.form.title = 't';
    p.upload.reply(status(200));
    await s.submit();
    expect(hasUnsaved()).toBe(false);
    s.stop();
  });
});
