// Leave a message: title, description and photos from the gallery, sent in one
// multipart upload with title and description in the query string.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Photo, Platform, WindowContext } from '../../platform';
import { doublePressToQuit, PRESS_AGAIN } from '../../core/doublePress';
import { useScreen } from '../../core/screen';
import { buildRequest, fill, PhoneFileAction } from '../../core/server';
import { currentLang, pick, type TextTable } from '../../core/texts';
import { tabHandler } from '../../ui/tabs';

export const texts = {
  title: ['留言反馈', 'Feedback'],
  titleLabel: ['标题', 'title'],
  titlePlaceholder: ['请输入标题', 'enter title'],
  descriptionLabel: ['简单描述', 'description'],
  descriptionPlaceholder: ['请输入简单描述', 'enter description'],
  photoLabel: ['图片', 'image'],
  choose: ['选图片', 'set image'],
  submit: ['提交', 'submit'],
  tabHome: ['首页', 'Home'],
  tabOrders: ['我的订单', 'MyOrder'],
  tabMe: ['我', 'Me'],
  titleMissing: ['标题不能为空', "Titles can't be empty"],
  sent: ['操作成功', 'Successful operation'],
  storagePermission: ['需要存储权限才能发送图片', 'The app needs the storage permission to send photos'],
  pressAgain: PRESS_AGAIN,
} satisfies TextTable;

/** Thumbnails are drawn at this many pixels a side (an 80 px square at twice the density). */
export const THUMBNAIL_PX = 160;

/** One chosen photo with its thumbnail's address (null until drawn, or when it cannot be). */
export interface Chosen {
  id: number;
  photo: Photo;
  thumb: string | null;
}

export function leaveMessageScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, {
    schedule: 'once',
    unsaved: () => form.title !== '' || form.description !== '' || chosen.length > 0,
  });
  const form = reactive({ title: '', description: '' });
  /** The chosen photos in the order chosen; the same photo may be there twice. */
  const chosen = shallowReactive<Chosen[]>([]);
  let nextId = 0;
  /** Ids of the entries in the list. */
  const listed = new Set<number>();
  /** Thumbnails are drawn one after the other: decoding a large photo takes much memory while it lasts. */
  let drawing = Promise.resolve();

  function add(photo: Photo) {
    const entry = reactive<Chosen>({ id: nextId++, photo: markRaw(photo), thumb: null });
    chosen.push(entry);
    listed.add(entry.id);
    drawing = drawing.then(async () => {
      if (!listed.has(entry.id)) return;
      const url = await p.gallery.thumbnail(photo, THUMBNAIL_PX);
      if (url === null) return;
      // An entry removed while its thumbnail was drawn frees it at once.
      if (listed.has(entry.id)) entry.thumb = url;
      else p.gallery.release(url);
    });
  }

  /** Empties the list and frees every thumbnail. */
  function clearPhotos() {
    listed.clear();
    for (const entry of chosen.splice(0)) if (entry.thumb !== null) p.gallery.release(entry.thumb);
  }

  /** Takes these entries out of the list (the others keep their order) and frees their thumbnails. */
  function removePhotos(entries: readonly Chosen[]) {
    const gone = new Set(entries.map((e) => e.id));
    for (let i = chosen.length - 1; i >= 0; i--) {
      const entry = chosen[i];
      if (!gone.has(entry.id)) continue;
      chosen.splice(i, 1);
      listed.delete(entry.id);
      if (entry.thumb !== null) p.gallery.release(entry.thumb);
    }
  }

  /** Every pick adds to the list; a cancelled or failed pick changes nothing. */
  const choose = screen.handler(async () => {
    const result = await p.gallery.pick();
    if (!screen.alive || typeof result === 'string') return;
    for (const photo of result) add(photo);
  });

  /** An upload is on its way. */
  let uploading = false;

  /**
   * A tap that passes the check sends the form as it is now. The button stays enabled while an upload runs,
   * but a tap meanwhile does nothing, so that one message is never sent twice.
   */
  const submit = screen.handler(async () => {
    if (uploading) return;
    const lang = currentLang(p.store);
    if (form.title === '') return p.dialogs.toast(pick(texts.titleMissing, lang));
    const { url } = buildRequest(
      screen.base.value,
      fill(PhoneFileAction.upload, { title: form.title, contentVal: form.description }),
    );
    const sent = [...chosen];
    const { title, description } = form;
    uploading = true;
    const reply = await screen.live(
      p.upload
        .send(
          url,
          sent.map((c) => c.photo),
        )
        .finally(() => (uploading = false)),
    );
    // A refused permission is the phone's answer, not the server's: it is said (a failed request is not).
    if (!reply.ok && reply.failure.kind === 'permission') return p.dialogs.toast(pick(texts.storagePermission, lang));
    if (!reply.ok || reply.status !== 200) return;
    p.dialogs.toast(pick(texts.sent, lang));
    // Only what this upload carried goes: photos picked and text typed while it was on its way stay.
    if (form.title === title) form.title = '';
    if (form.description === description) form.description = '';
    removePhotos(sent);
  });

  const tab = tabHandler(p.windows, { current: null, alive: () => screen.alive });

  function start() {
    screen.start();
    win.onBack(doublePressToQuit(p, screen, texts.pressAgain));
  }

  /** Leaving the screen discards the form and frees the thumbnails. */
  function stop() {
    screen.stop();
    clearPhotos();
  }

  return { t: screen.t, form, chosen, choose, submit, tab, start, stop };
}
