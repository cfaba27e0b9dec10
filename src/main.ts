/**
 * Composition root: load the settings, pick the adapters, build the context, mount the app.
 */
import { createApp as createVueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/theme.css';
import App from './shell/App.vue';
import { barButtons } from './shell/barButtons';
import { CTX } from './kit/ui/context';
import { loadMenu } from './shell/menu';
import { followAddressBar } from './shell/addressBar';
import { loadSanitizer } from './kit/ui/sanitize';
import { controllers, shellScreen } from './shell/screens';
import { loadTemplate, withTemplates } from './shell/templates';
import { exposesTestHooks } from './shell/testHooks';
import { createApp, type AppContext } from './kit/core/context';
import { DEFAULT_ADDRESS, State, matchAddress, screenDef } from './kit/core/screens';
import { loadSettings } from './kit/core/settings';
import { startApp } from './kit/core/startup';
import { applySettingsPolicy } from './shell/contentPolicy';
import type { Platform } from './kit/core/platform';
import type { PickedContact } from './kit/core/platform/contacts';
import { createWebPlatform } from './kit/core/platform/web-platform';
import { engagementValues, type EngagementOwner } from './features/engagement/engagementValues';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
    __app?: { ctx: AppContext; backKey: () => void; engagement: EngagementOwner };
  }
}

function emulatedPlatform(fallback: string): 'android' | 'ios' | undefined {
  const p = new URLSearchParams(window.location.search).get('platform') ?? fallback;
  return p === 'android' || p === 'ios' ? p : undefined;
}

/**
 * The first screen's controller and template, asked for at once: they load while the
 * settings are read and the context is built, so the first screen renders in one pass.
 */
function loadFirstScreen(): void {
  const first = matchAddress(DEFAULT_ADDRESS);
  const def = first ? screenDef(first.state) : undefined;
  if (!def) return;
  void loadTemplate(def.template);
  if (def.controller) void controllers[def.controller]?.().catch(() => undefined);
}

/** Each screen's controller with its template beside it (the one registry the app builds from). */
const registry = withTemplates(controllers);

/**
 * The screens a sign-in opens (the side-menu shell and the home screen), fetched while the
 * login screen waits for the member: the tap on "登入" then waits for the servers alone. On a
 * phone this code is on the device already; in a browser it is a few chunks, once.
 */
function loadSignedInScreens(): void {
  const home = screenDef(State.home);
  for (const name of [shellScreen.controller, home?.controller]) {
    if (name) void registry[name]?.().catch(() => undefined);
  }
}

/** Start-up milestones on the page's timeline (read by bench/startup-profile.mjs). */
const mark = (name: string) => performance.mark(`start:${name}`);

async function main(): Promise<void> {
  mark('main');
  loadFirstScreen();
  const settingsRead = loadSettings(async () => {
    const res = await fetch('settings.json', { cache: 'no-store' });
    return res.ok ? res.json() : undefined;
  });
  // Set up while the settings are on their way (mounted once the first screen is built).
  const app = createVueApp(App);
  app.use(IonicVue, { mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false });
  const settings = await settingsRead;
  // The policy of these settings, before anything uses an endpoint (the development server
  // runs without one, as its page has no base policy either).
  const policy = import.meta.env.DEV ? null : applySettingsPolicy(document, settings);
  mark('settings');

  let platform: Platform;
  let toastSink: ((text: string) => void) | null = null;
  const emulate = emulatedPlatform(settings.EmulatedPlatform);
  if (window.Capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./kit/core/platform/native-platform');
    platform = createNativePlatform();
  } else {
    platform = createWebPlatform({
      emulate,
      pushUrl: settings.EmulatedPushEndpoint.url,
      mapTileUrl: settings.MapTileUrl,
      toastSink: (t) => toastSink?.(t.text),
      contactsPicker: () => import('./shell/ContactsSheet.vue').then((m: { openContactsSheet(): Promise<PickedContact | null> }) => m.openContactsSheet()),
      onExit: () => {
        document.body.classList.add('app-exited');
      },
    });
  }

  const ctx = await createApp(platform, settings, {
    controllers: registry,
    onError: (err) => {
      if (settings.ConsoleShow.show) console.error(err);
    },
  });
  toastSink = (text) => ctx.toast.show(text);
  policy?.reportTo(ctx);
  mark('context');

  // The first screen is built (controller and template) before anything is rendered: the
  // mount then draws the root, its layers and that screen in a single pass.
  await startApp(ctx);
  const first = ctx.nav.current;
  if (first) await loadTemplate(first.def.template);
  mark('first-screen');

  app.provide(CTX, ctx);
  app.config.errorHandler = (err) => ctx.reportError(err);
  app.mount('#app');
  mark('mounted');

  if (exposesTestHooks({ isNative: ctx.device.isNative, devServer: import.meta.env.DEV, emulating: emulate !== undefined })) {
    window.__app = { ctx, backKey: () => platform.lifecycle.pressBackKey(), engagement: engagementValues(ctx) };
  }
  followAddressBar(ctx.nav);
  // What the first screen does not need, fetched once it is up (before anything asks for it).
  whenIdle(() => {
    void loadSanitizer();
    void import('./shell/ShellMenu.vue');
    void barButtons.load();
    loadMenu();
    loadSignedInScreens();
  });
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 300);
}

// Started from a microtask, not from the module's top level: the browser notes the calling
// code's position for the first request a script makes (the settings read), and with the
// module's top level on the stack that means compiling the whole entry chunk a second time for
// its source positions (some 30 ms on a phone), before the first screen can show.
queueMicrotask(() => void main());
