// The web app: the host, the app object, the shell, and the page of the address.
import { createApp as createVueApp, reactive } from 'vue';
import { createApp } from '../../app/globalData';
import { readSettings } from '../../app/settings';
import { createInstallTrace, rememberLanding } from './installTrace';
import { answerKeys } from './keyboard';
import { createPrompts } from './prompts';
import { registerServiceWorker } from './serviceWorker';
import { menuShareOptions, shareLink, shareOrCopy } from './share';
import { addressOfLocation, createShell, type LiveFrame } from './shell';
import ShellView from './shell/Shell.vue';
import { browserStorage } from './storage';
import { createWebHost } from './webHost';

const prompts = createPrompts();
/**
 * The history methods are wrapped because they fail when called detached from window.history. The
 * last argument lets the shell dismiss open prompts.
 */
const shell = createShell(
  {
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
  },
  () => prompts.dismissAll(),
);

/**
 * Merely reading window.sessionStorage can throw when the browser blocks storage. With null,
 * rememberLanding still returns the value in the address but cannot recall it after a reload.
 */
let session: Storage | null;
try {
  session = window.sessionStorage;
} catch {
  session = null;
}
const host = createWebHost({
  shell: shell.port,
  prompts,
  storage: browserStorage(),
  installTrace: createInstallTrace(rememberLanding(window.location.search, session)),
});
const settings = readSettings(import.meta.env, window.location.origin);
const app = createApp(host, settings, { observe: <T extends object>(value: T): T => reactive(value) as T });
// The host needs the shell's port and the app needs the host, so the shell receives both last.
// This has to precede the start of the stack below.
shell.attach(app, host);

function sharePage(frame: LiveFrame): void {
  const page = frame.page;
  if (!page?.onShareAppMessage) return;
  let message;
  try {
    // A throw here leaves message undefined, and sharing goes on with the link built for the
    // page's route.
    message = page.onShareAppMessage();
  } catch (err) {
    console.error(`[${frame.route}] onShareAppMessage failed`, err);
  }
  const link = shareLink(message, frame.route, window.location.origin, window.location.pathname + window.location.search);
  if (settings.sandboxProviders) {
    void host.share(menuShareOptions(message, link, document.title)).then((outcome) => {
      // Closing the share menu is a choice of the user, not a failure, so it shows no toast.
      if (!outcome.ok && outcome.errMsg !== 'share:fail cancel') host.showToast({ title: '分享失败', icon: 'none' });
    });
    return;
  }
  void shareOrCopy(
    message,
    link,
    () => host.showToast({ title: '链接已复制', icon: 'none' }),
    () => host.showToast({ title: '分享失败', icon: 'none' }),
  );
}

answerKeys(document);

/**
 * Passed to popState as a function, so the address is read only if the shell asks for it, after
 * the browser has moved.
 */
const locationAddress = () => addressOfLocation(window.location.pathname, window.location.search);
window.addEventListener('popstate', (event) => {
  void shell.popState(event.state, locationAddress);
});

const vue = createVueApp(ShellView, { shell, prompts, onShare: sharePage });
vue.config.errorHandler = (err, _instance, info) => {
  console.error(`[view] ${info}`, err);
};
// the start picture of index.html stays until the first page is ready to draw
void shell.stack
  .start(locationAddress(), window.history.state)
  .finally(() => vue.mount('#app'))
  .then(() => {
    // once the first screen is up, fetch what the first toast or dialog will need
    const later = (run: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500));
    // If the start rejects, finally still mounts the view but passes the rejection on, so this
    // step is skipped. Otherwise it runs when the browser is idle, after 3000 ms at the latest, or
    // after 1500 ms where idle callbacks do not exist.
    later(() => {
      prompts.preload();
      void import('./shell/PromptLayer.vue');
      // the offline copy is fetched after the first screen, so it never competes with it
      registerServiceWorker(import.meta.env.PROD);
    });
  });
