// The settings record: the one object that lives for the whole run.
import type { Host, StorageValue } from '../host/host';
import { createGetLocalStorageItem, createTcache, type Tcache } from '../common/cache';
import { createLocationPrompt, type LocationPrompt } from '../common/locationPrompt';
import { createRequest, NETWORK_TOAST, type RequestClient } from '../common/request';
import { createSiteUtil, type SiteInfo, type SiteUtil } from '../common/util';
import type { BuildSettings } from './settings';
import { createTabBar, type TabBar } from './tabbar';

export interface GlobalData {
  util: SiteUtil;
  request: RequestClient;
  getLocalStorageItem: (key?: string) => StorageValue;
  tcache: Tcache;
  websiteUrl: string;
  tabbar: TabBar;
  cdnurl: string;
  shareTitle: string;
  siteInfo: SiteInfo;
  is_ios: number;
  /** The location question of this run: asked once, remembered until the app starts again. */
  locationPrompt: LocationPrompt;
}

export interface AppInstance {
  globalData: GlobalData;
  settings: BuildSettings;
  /** Ends the subscriptions made at launch. */
  dispose(): void;
}

export const SHARE_TITLE = '【Tessavo】海量培训机构，丰富多彩的课程等您来体验';

export interface CreateAppOptions {
  /** Makes the shared records observable (the web adapter passes Vue's `reactive`). */
  observe?: <T extends object>(value: T) => T;
}

/** Creates the app object and runs the launch handling: the network watch and the iOS check. */
export function createApp(host: Host, settings: BuildSettings, options: CreateAppOptions = {}): AppInstance {
  const observe = options.observe ?? (<T>(v: T) => v);
  const siteInfo: SiteInfo = {
    uniacid: '1',
    acid: '1',
    multiid: '10000',
    version: '1.0.0',
    siteroot: settings.siteroot,
    token: settings.siteToken,
    m: 'zelk',
  };
  const globalData: GlobalData = observe({
    util: createSiteUtil(host, siteInfo),
    request: createRequest(host, settings.websiteUrl),
    getLocalStorageItem: createGetLocalStorageItem(host.storage),
    tcache: createTcache(host.storage),
    websiteUrl: settings.websiteUrl,
    tabbar: createTabBar(settings.cdnurl),
    cdnurl: settings.cdnurl,
    shareTitle: SHARE_TITLE,
    siteInfo,
    is_ios: 0,
    locationPrompt: createLocationPrompt(),
  });

  const unsubscribe = host.onNetworkStatusChange((status) => {
    if (!status.isConnected) host.showToast({ title: NETWORK_TOAST, icon: 'none' });
  });
  void host.getSystemInfo().then((info) => {
    if (info.platform === 'ios') globalData.is_ios = 1;
  });

  return { globalData, settings, dispose: unsubscribe };
}
