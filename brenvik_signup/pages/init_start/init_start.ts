// The launch screen: a three-picture guide, the update offer, install attribution, first-start mark.
import { Page, type PageContext } from '../../../app/page';
import { VERSION_NAME } from '../../../app/settings';
import { isSuccess } from '../../../common/envelope';
import { isOutsideAddress } from '../../../common/outsideAddress';
import { KEY } from '../../../common/storageKeys';
import type { InstallTracePlugin, InstallTraceResult } from '../../../host/host';
import { isRecord } from '../../../common/reply';

export interface InitStartData {
  hy1: string;
  hy2: string;
  hy3: string;
  autoplay: boolean;
  interval: number;
  duration: number;
  is_update: boolean;
  update_url: string;
  update_list: string[];
  /** The first guide picture is drawn (or failed): the start logo gives way to the guide, which starts turning. */
  guide_ready: boolean;
  /** "立即进入" was tapped and the home screen is on its way. */
  entering: boolean;
}

/** How long "立即进入" shows that home is on its way before it offers itself again (home could not be fetched). */
export const ENTER_WAIT_MS = 15000;

export const HOME_ADDRESS = '../index/index';

/** The invitation code in a trace's paramsData ("key=value"): the text after the first "=". */
export function invitationOf(result: unknown): string | null {
  if (!isRecord(result)) return null;
  const code = result.code;
  if (code !== 200 && code !== '200') return null;
  const data = result.data;
  if (!isRecord(data) || typeof data.paramsData !== 'string') return null;
  const pieces = data.paramsData.split('=');
  return pieces.length >= 2 ? pieces[1] : null;
}

export default class InitStartPage extends Page<InitStartData> {
  data: InitStartData;
  /** The attribution plugin, looked up by name once; absent hosts go on without it. */
  private readonly trace: InstallTracePlugin | null;
  private enterWait: ReturnType<typeof setTimeout> | undefined;

  constructor(context: PageContext) {
    super(context);
    const cdn = this.app.cdnurl;
    this.data = {
      hy1: cdn + 'static/login/hy1.png',
      hy2: cdn + 'static/login/hy2.jpg',
      hy3: cdn + 'static/login/hy3.jpg',
      autoplay: true,
      interval: 3000,
      duration: 500,
      is_update: false,
      update_url: '',
      update_list: [],
      guide_ready: false,
      entering: false,
    };
    this.trace = this.host.requirePlugin('shoot-sharetrace');
  }

  override onLoad(): void {
    void this.host.getSystemInfo().then((info) => {
      const model = typeof info?.model === 'string' ? info.model : '';
      if (model.toLowerCase().includes('ipad')) this.useIpadPictures();
      this.checkVersion(typeof info?.platform === 'string' ? info.platform : '');
    });

    this.host.storage.set(KEY.invit_id, '0');
    this.findInstallTrace();

    if (this.host.storage.get(KEY.is_start) !== '1') this.host.storage.set(KEY.is_start, '1');
  }

  private useIpadPictures(): void {
    const cdn = this.app.cdnurl;
    this.setData({
      hy1: cdn + 'static/login/hy1_ipad.png',
      hy2: cdn + 'static/login/hy2_ipad.png',
      hy3: cdn + 'static/login/hy3_ipad.png',
    });
  }

  private checkVersion(platform: string): void {
    this.app.request.post({
      url: '/home/version',
      data: { appid: this.settings.appid, type: platform, version: VERSION_NAME },
      success: (res) => {
        if (!isSuccess(res) || !isRecord(res.data)) return;
        const offer = res.data;
        if (Number(offer.isUpdate) !== 1) return;
        this.setData({
          update_url: typeof offer.url === 'string' ? offer.url : '',
          update_list: typeof offer.note === 'string' ? offer.note.split('\n') : [],
          is_update: true,
        });
      },
    });
  }

  private findInstallTrace(): void {
    const plugin = this.trace;
    if (!plugin) return;
    let answered = false;
    plugin.getInstallTrace((result: InstallTraceResult) => {
      // the plugin promises one call; a second one must not report or overwrite again
      if (answered) return;
      answered = true;
      this.app.request.post({ url: '/home/sharetracelog', data: { logmsg: JSON.stringify(result ?? null) } });
      const code = invitationOf(result);
      if (code !== null) this.host.storage.set(KEY.invit_id, code);
    });
  }

  /** "立即进入": the home screen replaces this one. */
  enter(): void {
    this.setData({ entering: true });
    clearTimeout(this.enterWait);
    this.enterWait = setTimeout(() => this.setData({ entering: false }), ENTER_WAIT_MS);
    this.host.redirectTo({ url: HOME_ADDRESS });
  }

  /** The first guide picture is drawn, or will not come: the guide is shown. */
  guideShown(): void {
    if (!this.data.guide_ready) this.setData({ guide_ready: true });
  }

  override onUnload(): void {
    clearTimeout(this.enterWait);
  }

  /** "暂不更新" */
  skipUpdate(): void {
    this.setData({ is_update: false });
  }

  /** "立即更新": a web page or the platform's store is handed to the system, nothing else. */
  update(): void {
    const url = this.data.update_url.trim();
    this.setData({ is_update: false });
    if (isOutsideAddress(url)) this.host.openURL(url);
  }
}
