// A hidden copy of home's frame (Ionic's header, content and footer, and its icons), put in the page
// while the sign-in request is on its way: the first styling of Ionic's elements (their shadow roots'
// sheets) and the decoding of the icons' pictures are paid here, not in the frame that draws home. It
// holds nothing of the user (no texts at all), is out of view, of the focus order and of what assistive
// technology reads, and leaves once home has been drawn.
import { IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/vue';
import { createApp, h, type App } from 'vue';
import Icon from '../../ui/Icon.vue';
import { homeIcons } from './icons';

let box: HTMLElement | null = null;
let app: App | null = null;

export function prestyle(): void {
  if (box) return;
  box = document.createElement('div');
  box.className = 'ion-page vx-prestyle';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  const icons = homeIcons.map((icon) => h(Icon, { icon }));
  app = createApp({
    render: () => [
      h(IonHeader, () => h(IonToolbar, { class: 'vx-bar' }, () => h(IonTitle))),
      h(IonContent, () => icons),
      h(IonFooter, { class: 'vx-tabbar' }, () => h(IonToolbar)),
    ],
  });
  app.mount(box);
  (document.querySelector('ion-app') ?? document.body).append(box);
}

/** Takes the copy away (home has been drawn). */
export function unprestyle(): void {
  app?.unmount();
  box?.remove();
  app = box = null;
}
