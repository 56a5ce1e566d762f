import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';

import { initialize } from '@ionic/core/components';
import { createApp, markRaw, reactive } from 'vue';
import AppHost from './components/AppHost.vue';
import { BaseCtrl } from './controllers/baseCtrl.ts';
import { registerBackKey } from './navigation/backKey.ts';
import { Navigator, type AddressBar } from './navigation/navigator.ts';
import { ViewCache } from './navigation/views.ts';
import type { Platform } from './platform/index.ts';
import { createPlatform } from './platform/select.ts';
import { takeHeadStart } from './headStart.ts';
import { FALLBACK_ADDRESS, frames, screens } from './screens.ts';
import { PopupService } from './services/popupService.ts';
import { holdElementDefinitions } from './elementDefinitions.ts';
import { loadSettings, type Settings } from './settings.ts';
import { prefetchScreen, readPackagedFile, screenAt, storePackagedLookupData, startHistory, yieldToBrowser } from './startup.ts';

function ignore(): void {
  // Start-up facilities that fail leave the app usable as it is.
}

/** The address stays in the hash, rewritten in place: the browser's history is the shell's. */
const addressBar: AddressBar = {
  write(address) {
    history.replaceState(history.state, '', `#${address}`);
  },
};

function showFatal(message: string): void {
  const box = document.createElement('pre');
  box.style.cssText = 'white-space:pre-wrap;padding:16px;font:14px monospace;color:#a93226';
  box.textContent = message;
  document.body.replaceChildren(box);
}

/** Downloaded code that runs unchecked: development builds only. */
function loadInspectorAgent(settings: Settings): void {
  if (!import.meta.env.DEV || settings.inspectorAgentUrl === '') return;
  const script = document.createElement('script');
  script.src = settings.inspectorAgentUrl;
  document.body.appendChild(script);
}

/** Phone builds call the service on another origin: open the connection while the page starts. */
function preconnect(baseUrl: string): void {
  const origin = new URL(baseUrl, location.href).origin;
  if (origin === location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

function exposeTestHooks(platform: Platform, navigator: Navigator<BaseCtrl>, root: BaseCtrl): void {
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    (window as unknown as { __mirvantaTest: object }).__mirvantaTest = {
      credentials: platform.credentials,
      store: platform.store,
      // Opens a screen that has no entry on this build yet.
      go: (name: string) => navigator.go(name),
      // Shows a tutorial again, as only a registration does on its own.
      offerTutorial: (name: string) => root.offerTutorial(name, true),
      // Facebook's client, for flows that no screen starts yet.
      facebook: root.facebookApiService,
    };
  }
}

/** Builds the first screen hidden and upgrades its elements a kind a task, then shows it. */
async function showInStages(host: HTMLElement | null, build: () => Promise<void>): Promise<void> {
  if (host) host.style.visibility = 'hidden';
  const release = holdElementDefinitions(customElements, yieldToBrowser);
  try {
    await build();
  } finally {
    await release();
    if (host) host.style.visibility = '';
  }
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(import.meta.env);
  } catch (error) {
    showFatal(error instanceof Error ? error.message : String(error));
    return;
  }
  preconnect(settings.baseUrl);
  // The start screen's code loads while start-up goes on; it is shown in step 7.
  prefetchScreen(screenAt(location.hash.replace(/^#/, ''), frames, screens, FALLBACK_ADDRESS));
  const created = await createPlatform(settings);
  // Automatic sign-in's first requests may have left before this code arrived.
  const platform: Platform = markRaw({ ...created, http: takeHeadStart().http(created.http) });
  // Opens the credential store while start-up goes on, so automatic sign-in does not wait for it.
  platform.credentials.prepare?.().catch(ignore);

  // 1. The lookup tables, before anything else reads them.
  await storePackagedLookupData(platform.store, () => readPackagedFile('lookupdata.txt'));
  await yieldToBrowser();

  // 2. Device ready: splash away, analytics on.
  platform.shell.ready()
    .then(() => {
      platform.shell.hideSplash().catch(ignore);
      if (settings.analyticsTrackerId !== '') platform.analytics.start(settings.analyticsTrackerId).catch(ignore);
    })
    .catch(ignore);

  // 3. Navigation and the screen map.
  initialize({ swipeBackEnabled: false });
  const views = new ViewCache();
  const navigator = markRaw(new Navigator<BaseCtrl>({
    frames,
    screens,
    fallbackAddress: FALLBACK_ADDRESS,
    toast: platform.toast,
    analytics: platform.analytics,
    addressBar,
    wrap: (controller) => reactive(controller) as typeof controller,
    prepare: (state) => views.prepare(state),
  }));
  window.addEventListener('popstate', () => {
    setTimeout(() => {
      if (navigator.current) addressBar.write(navigator.current.address);
    }, 0);
  });

  // 4. The back key and the phone's chrome.
  registerBackKey(platform.shell, navigator, new PopupService(platform.popup, platform.store));
  platform.shell.ready().then(() => platform.shell.configureChrome()).catch(ignore);
  await yieldToBrowser();

  // 5. The session root, then automatic sign-in.
  const root = reactive(new BaseCtrl(platform, settings, navigator)) as BaseCtrl;
  root.start();
  // Automatic sign-in first: its replies may be here already, and mounting the shell takes a while.
  void root.InitializeBase();
  createApp(AppHost, { root, navigator, views }).mount('#app');
  exposeTestHooks(platform, navigator, root);

  // 6. The remote page-inspection agent.
  loadInspectorAgent(settings);

  // 7. The start screen; a signed-in screen is never restored without its session. All changes
  // are queued at once, so a sign-in that completes meanwhile still comes after them.
  const [first, ...above] = startHistory(location.hash, (a) => navigator.resolve(a), FALLBACK_ADDRESS);
  await showInStages(document.getElementById('app'), () => Promise.all([
    navigator.start(first),
    ...above.map((address) => navigator.go(navigator.resolve(address).name, {}, { transition: 'none' })),
  ]).then(ignore));
}

void start();
