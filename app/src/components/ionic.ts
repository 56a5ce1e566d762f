/*
 * Registers a handful of Ionic custom elements with the browser, each imported from its own module
 * so the bundle need not carry the whole library.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** The Ionic elements of the frames and notice sheets; screens define the rest they use. */
export function defineFrameElements(): void {
  // Ionic's define functions skip a tag that is already registered, so repeated calls are
  // harmless; until its tag is defined, an element stays inert markup.
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineButton();
  defineIcon();
  defineContent();
}
