// The smallest page of the same toolkit: Vue with three Ionic components.
// The toolkit's core styles give the page its height; without them it paints nothing.
import '@ionic/core/css/core.css';
import { createApp, h } from 'vue';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { initialize } from '@ionic/core/components';

initialize();
defineApp();
defineContent();
defineButton();

createApp({
  render: () => h('ion-app', [h('ion-content', [h('ion-button', { id: 'ready' }, 'Hello')])]),
}).mount('#app');
