// Ionic's set-up and the custom elements of the launch screen's frame, loaded right after the
// first render so that the sign-in form is usable before Ionic has started.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

export function define(): void {
  // As Ionic's Vue plugin does it: the custom-elements build has no hydration step.
  document.documentElement.classList.add('ion-ce');
  initialize({ animated: true });
  for (const d of [app, header, toolbar, title]) d();
}
