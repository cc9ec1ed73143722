// The moments feed: everyone's moments page by page, liked and unliked, one's own deleted, pictures
// opened full screen. The paging cursor is this page's own list (another tab pages its own); the
// version and the cursor are also written to storage, for the next start.
import { Page } from '../../../app/page';
import type { TabBar } from '../../../app/tabbar';
import type { JsonRecord, JsonValue } from '../../../host/host';
import type { Envelope } from '../../../common/envelope';
import { ListPager, type EndRule } from '../../../common/listPager';
import { squareTile, type TileSources } from '../../../common/pictureVariant';
import { num } from '../../../common/reply';
import { EXPIRED_LOGIN_KEYS, FEED_STATE_KEYS, KEY, LIFETIME } from '../../../common/storageKeys';
import { lastId, likerNames, readMoments, type Moment } from './moment';

export const PUBLIC_LIST = '/home/timeOnlineList';
export const TOKEN_LIST = '/home/api/timeOnlineListtoken';
export const PUBLISH_PAGE = '../issuegcrowd/issuegcrowd';
export const LOGIN_TO_LIKE = '请登录后再点赞';
export const LOGIN_FIRST = '请登录后再操作';
export const DELETE_DIALOG = { title: '系统消息', content: '确定要删除该条信息吗？', showCancel: true } as const;

/** Past the last page the first stop is silent, then each reach says "到底了" and asks nothing. */
export const FEED_RULE: EndRule = {
  toast: '到底了',
  icon: 'none',
  silentFirstStop: true,
  emptyReload: 'keeps',
  empty: { picture: '', caption: '还没有人发布瞬间' },
};

export interface TimeonlineData {
  list: Moment[];
  nowpage: number;
  ismore: boolean;
  answered: boolean;
  load_failed: boolean;
  is_empower: boolean;
  nickName: string;
  headImg: string;
  placeholderSrc: string;
  preview_imgs: string[];
  tabbar: TabBar;
  camera: string;
  zan: string;
  zaned: string;
}

/** The records of a reply (none for a refusal), or null when no reply came. */
function rowsOf(res: Envelope | null, cdnurl: string, loaded: boolean): Moment[] | null {
  if (res === null) return null;
  return res.code === 1 ? readMoments(res.data, cdnurl, loaded) : [];
}

export default class TimeonlinePage extends Page<TimeonlineData> {
  data: TimeonlineData = {
    list: [],
    nowpage: 1,
    ismore: true,
    answered: false,
    load_failed: false,
    is_empower: this.host.storage.get(KEY.is_empower) === true,
    nickName: '',
    headImg: '',
    placeholderSrc: '/static/noimagedefault.png',
    preview_imgs: [],
    tabbar: this.app.tabbar,
    camera: this.app.cdnurl + 'uni_app/camera1.png',
    zan: this.app.cdnurl + 'uni_app/zan.png',
    zaned: this.app.cdnurl + 'uni_app/zaned.png',
  };

  readonly feed = new ListPager<Moment, TimeonlineData>(this, {
    fields: { list: 'list', page: 'nowpage', more: 'ismore', answered: 'answered', failed: 'load_failed' },
    rule: FEED_RULE,
    retry: () => this.loadFirst(),
    // an unsuccessful reply ends the paging; a first page that replaces the list opens it again
    fetch: async (page) => rowsOf(await this.ask({ page, before_id: this.cursor() }), this.app.cdnurl, false),
    appended: (rows) => {
      this.storeCursor(rows);
      this.cacheList(LIFETIME.feed);
    },
  });

  override onLoad(): void {
    // every load starts from the server's first page
    this.host.storage.remove(KEY.timeonline_list);
    this.host.storage.set(KEY.timeonline_version, 0);
    void this.loadFirst();
  }

  // back from publishing (or a page that deleted a moment): the stored version is gone, the list stale
  override onShow(): void {
    if (this.host.storage.get(KEY.timeonline_version) === '') this.onLoad();
  }

  override onReachBottom(): void {
    void this.feed.reachBottom();
  }

  override onPullDownRefresh(): void {
    void this.refresh();
  }

  /** The like button: takes the user's like back, or likes. */
  likethis(index: number): Promise<void> {
    const moment = this.data.list[index];
    if (!moment || moment.id === 0) return Promise.resolve();
    const { id } = moment;
    const love = moment.isOwnerLike ? 0 : 1;
    return this.submitForm({
      lock: 'like:' + String(id),
      check: () => (this.data.is_empower ? null : LOGIN_TO_LIKE),
      send: () => this.app.request.postAsync('/home/api/praise', { id, is_love: love }),
      then: (res) => {
        // a moment deleted elsewhere, an institution's like ...: the server says why
        if (res?.code === 1) this.liked(id, love === 1, res.data);
        else this.app.request.showFailure(res);
      },
    });
  }

  /** "删除" on one's own moment: asked first, then the feed is loaded afresh. */
  delete_online(index: number): Promise<void> {
    const moment = this.data.list[index];
    if (!moment || !moment.isOwner || moment.id === 0) return Promise.resolve();
    const { id } = moment;
    return this.submitForm({
      lock: 'delete',
      send: () => this.deleteAndReload(id),
      then: (reloaded) => (reloaded ? { navigate: () => this.host.redirectTo({ url: '/' + this.route }) } : undefined),
    });
  }

  /** The camera button: publishes, or first takes the stored user of a login. */
  publish(): Promise<void> {
    if (this.data.is_empower) return this.godaka();
    this.app.util.getStorageUserInfo((user) => {
      if (user.nickName) this.setData({ is_empower: user.is_empower === true, nickName: user.nickName, headImg: user.headImg });
      if (!this.data.is_empower) this.host.showToast({ title: LOGIN_FIRST, icon: 'none', duration: 2000 });
    });
    return Promise.resolve();
  }

  godaka(): Promise<void> {
    return this.submitForm({
      lock: 'publish',
      check: () => (this.data.is_empower ? null : LOGIN_FIRST),
      then: () => ({ navigate: () => this.host.navigateTo({ url: PUBLISH_PAGE }) }),
    });
  }

  /** A picture's load event: the placeholder gives way. */
  imgLoad(index: number, picture: number): void {
    const entry = this.data.list[index]?.images[picture];
    if (entry) entry.imgLoaded = true;
  }

  /** A picture's tile: the CDN's copies at the tile's size when the CDN offers them; the viewer gets it whole. */
  tileSources(src: string): TileSources {
    return squareTile(this.settings.cdnResize, this.app.cdnurl, src);
  }

  /** A tapped picture: the viewer with the moment's pictures, from the tapped one. */
  previewImage(index: number, picture: number): void {
    const images = this.data.list[index]?.images ?? [];
    if (!images[picture]) return;
    const urls = images.map((p) => p.src);
    this.setData({ preview_imgs: urls });
    // by position: a moment may hold the same picture twice
    this.host.previewImage({ urls, current: picture, alt: '瞬间图片' });
  }

  // ---------- the list request and its occasions ----------

  /**
   * The list request: the token list for a logged-in user, else the public one. An expired login is
   * cleared and the same request goes once more as a guest; only that second reply counts.
   */
  private async ask(fields: JsonRecord, retried = false): Promise<Envelope | null> {
    let member = false;
    this.app.tcache.getUserInfo((info: unknown) => {
      member = info !== false;
    });
    const res = await this.app.request.postAsync(member ? TOKEN_LIST : PUBLIC_LIST, { ...fields, is_token: member ? 1 : 0 }, { expiredToCaller: true });
    if (res?.code === 4 && !retried) {
      for (const key of EXPIRED_LOGIN_KEYS) this.host.storage.remove(key);
      // liking and publishing ask for a login from now on
      this.setData({ is_empower: false });
      return this.ask(fields, true);
    }
    if (res !== null && res.code !== 1) this.setData({ ismore: false });
    return res;
  }

  private async loadFirst(): Promise<void> {
    const got: { reply: Envelope | null } = { reply: null };
    const outcome = await this.feed.reload(async () => {
      got.reply = await this.ask({ page: 1 });
      return rowsOf(got.reply, this.app.cdnurl, false);
    });
    const res = got.reply;
    if (outcome === 'dropped' || res === null || res.code !== 1) return;
    if (outcome === 'empty') this.setData({ nowpage: 2 });
    this.storeVersion(res.extra.version);
    this.storeCursor(this.data.list);
    this.cacheList(LIFETIME.feed);
  }

  /** The pull-down: a feed whose version changed replaces the list; the same version changes nothing. */
  private async refresh(): Promise<void> {
    const sent = num(this.host.storage.get(KEY.timeonline_version)) ?? 0;
    const got: { reply: Envelope | null; version: number | null } = { reply: null, version: null };
    try {
      const outcome = await this.feed.reload(
        async () => {
          got.reply = await this.ask({ page: 1, v: sent });
          const rows = rowsOf(got.reply, this.app.cdnurl, true);
          const version = got.reply?.code === 1 ? num(got.reply.extra.version) : null;
          if (rows === null || version === null || version === sent) return rows === null ? null : [];
          got.version = version;
          return rows;
        },
        // the counter goes on from where it was
        { start: this.data.nowpage },
      );
      if (outcome !== 'rows' || got.version === null) return;
      this.cacheList(LIFETIME.refreshedFeed);
      this.storeVersion(got.version);
      // the next page follows the list now shown, not the one it replaced
      this.storeCursor(this.data.list);
    } finally {
      this.host.stopPullDownRefresh();
    }
  }

  /** Deletes after the dialog; true when the feed's first page came back and the page may load afresh. */
  private async deleteAndReload(id: number): Promise<boolean> {
    const answer = await this.host.showModal(DELETE_DIALOG);
    if (!answer.confirm) return false;
    // whatever it says, the feed is asked again
    if ((await this.app.request.postAsync('/home/api/deltimeonline', { id })) === null) return false;
    const first = await this.ask({ page: 1 });
    if (first?.code !== 1) return false;
    this.setData({ nowpage: 2 });
    for (const key of FEED_STATE_KEYS) this.host.storage.remove(key);
    return true;
  }

  /** A successful praise: the new likers, and the mark of the user's like. */
  private liked(id: number, love: boolean, data: JsonValue): void {
    const names = likerNames(data);
    for (const moment of this.data.list) {
      if (moment.id !== id) continue;
      if (names !== null) moment.likes = names;
      moment.isOwnerLike = love;
      moment.time_count = love ? 1 : 0;
    }
  }

  // ---------- storage ----------

  /** The next page follows the last moment this page shows, whatever another page has stored since. */
  private cursor(): JsonValue {
    return lastId(this.data.list) ?? '';
  }

  private storeCursor(rows: readonly Moment[]): void {
    const id = lastId(rows);
    if (id !== null) this.host.storage.set(KEY.timeonline_before_id, id);
  }

  private storeVersion(v: JsonValue | undefined): void {
    const version = num(v);
    if (version !== null) this.host.storage.set(KEY.timeonline_version, version);
  }

  private cacheList(lifetime: number): void {
    this.app.tcache.set(KEY.timeonline_list, JSON.stringify(this.data.list), lifetime);
  }
}
