// Publishing a moment: a short text and up to nine pictures, each uploaded as soon as it is chosen.
import { Page } from '../../../app/page';
import type { Envelope } from '../../../common/envelope';
import { PictureHold } from '../../../common/pictureHold';
import { text } from '../../../common/reply';
import { FEED_STATE_KEYS } from '../../../common/storageKeys';
import { withinLimit } from '../../../common/textLimit';

/** The text holds at most this many characters; more is cut off with TOO_LONG. */
export const TEXT_MAX = 99;
export const PICTURES_MAX = 9;
/** The upload indicator comes down this long after the last upload started (they may still run). */
export const UPLOAD_INDICATOR_MS = 500;
/** After the published dialog closes, the feed is pushed this much later. */
export const FEED_PUSH_DELAY_MS = 1000;
export const FEED_PAGE = '../timeonline/timeonline';
const FEED_ROUTE = 'brenvik_signup/pages/timeonline/timeonline';
export const UPLOAD_PATH = '/home/upload';
export const PUBLISH_PATH = '/home/api/addTimeOline';

export const TOO_LONG = '长度超出';
export const NOTHING_FILLED = '请确保至少填写一项';
export const SENSITIVE = '发布的内容有敏感信息，请确认！';
export const UPLOADING = '图片上传中';
export const REMOVE_TITLE = '提示';
export const REMOVE_QUESTION = '确定要删除此图片吗？';
export const REMOVE_CANCELLED = '您取消了删除';
/** 发布 waited for the pictures and one of them did not make it: the user sees what did before anything goes out. */
export const UPLOAD_FAILED = '有图片未能上传，请确认后再发布';

/** A chosen picture on its way up: its tile shows the picture and how far the upload has got. */
export interface PendingPicture {
  key: number;
  /** The chosen picture's own address, for the tile. */
  src: string;
  /** 0-100. */
  percent: number;
}

export interface IssuegcrowdData {
  texteracont: string;
  textera: boolean;
  /** Stored paths below "storage/", in the order their uploads succeeded. */
  images: string[];
  imgup: boolean;
  /** Pictures still uploading, in the order chosen. */
  pending: PendingPicture[];
  /** The publish guard: closed while a publication is under way and for good after one succeeded. */
  godakatok: boolean;
  jia_icon: string;
}

/** The one check of "发布": something must be filled in. */
export const publishProblem = (d: Pick<IssuegcrowdData, 'textera' | 'imgup'>): string | null => (d.textera || d.imgup ? null : NOTHING_FILLED);

/** The indicator's texts while N uploads start: each start shows UPLOADING, every one but the last then k/N. */
export function uploadIndicatorTexts(n: number): string[] {
  const texts: string[] = [];
  for (let k = 1; k <= n; k++) {
    texts.push(UPLOADING);
    if (k < n) texts.push(`${k}/${n}${UPLOADING}`);
  }
  return texts;
}

/** The stored path an upload reply names, or null when the picture was not stored. */
export function uploadedPath(reply: Envelope): string | null {
  if (reply.code !== 1) return null;
  const path = text(reply.data);
  return path === '' ? null : path;
}

/**
 * The dialog of a refused publication. Every refusal comes with code 0; the server's words say
 * which (its sensitive-content refusal reads SENSITIVE), and a refusal without words is that one.
 */
export const refusalTitle = (reply: Envelope): string => reply.msg || SENSITIVE;

export default class IssuegcrowdPage extends Page<IssuegcrowdData> {
  data: IssuegcrowdData = {
    texteracont: '',
    textera: false,
    images: [],
    imgup: false,
    pending: [],
    godakatok: true,
    jia_icon: this.app.cdnurl + 'uni_app/jia.png',
  };

  private indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  private nextKey = 0;
  /** Uploads that did not attach their picture since the last publish tap. */
  private lost = 0;
  /** Resolved once no upload is in flight. */
  private waiters: (() => void)[] = [];
  /** A chosen picture is needed while its tile shows it and its upload reads it; after that the tile shows the stored one. */
  private readonly picked = new PictureHold((path) => this.host.releasePicture(path));

  /** Places still free, counting the pictures on their way. */
  get free(): number {
    return Math.max(0, PICTURES_MAX - this.data.images.length - this.data.pending.length);
  }

  /** The add tile shows while a picture can still be added. */
  get addTileShown(): boolean {
    return this.data.images.length < PICTURES_MAX && this.free > 0;
  }

  get addTileCount(): string {
    return `${this.data.images.length + this.data.pending.length}/${PICTURES_MAX}`;
  }

  pictureSrc(path: string): string {
    return this.app.cdnurl + 'storage/' + path;
  }

  // ---- the text ----

  inputText(value: string): void {
    const { text: kept, cut } = withinLimit(value, TEXT_MAX);
    if (cut) this.host.showToast({ title: TOO_LONG, icon: 'none', duration: 2000 });
    this.setData({ texteracont: kept, textera: kept !== '' });
  }

  // ---- pictures ----

  async addPictures(): Promise<void> {
    const count = this.free;
    if (count === 0) return;
    const chosen = await this.host.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    if (!chosen.ok) return;
    const files = chosen.value.tempFilePaths.filter((p) => typeof p === 'string' && p !== '').slice(0, count);
    if (files.length === 0) return;
    const texts = uploadIndicatorTexts(files.length);
    let shown = 0;
    for (const file of files) {
      this.host.showLoading({ title: texts[shown++], mask: true });
      void this.upload(file);
      if (shown < texts.length) this.host.showLoading({ title: texts[shown++], mask: true });
    }
    if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
    this.indicatorTimer = setTimeout(() => {
      this.indicatorTimer = null;
      this.host.hideLoading();
    }, UPLOAD_INDICATOR_MS);
  }

  private async upload(filePath: string): Promise<void> {
    const key = ++this.nextKey;
    this.picked.hold(filePath, 'upload');
    this.setData({ pending: [...this.data.pending, { key, src: filePath, percent: 0 }] });
    const onProgress = (sent: number, total: number) => this.progress(key, total > 0 ? Math.floor((sent / total) * 100) : 0);
    const sent = await this.app.request.upload({ url: UPLOAD_PATH, filePath, name: 'image', withToken: false, onProgress });
    const path = sent.ok ? uploadedPath(sent.reply) : null;
    if (path === null) {
      // a refused picture says why (not a picture, too large); a lost or unreadable answer gets the network toast
      const refusal = sent.ok && sent.reply.code !== 1 && sent.reply.code !== -1 ? sent.reply.msg : '';
      if (refusal !== '') this.host.showToast({ title: refusal, icon: 'none', duration: 2000 });
      else this.app.request.showNetworkFailure();
    }
    const pending = this.data.pending.filter((p) => p.key !== key);
    // the picture is not attached when it failed; nor is a tenth (two choices open at once)
    if (path === null || this.data.images.length >= PICTURES_MAX) {
      this.lost++;
      this.setData({ pending });
    } else {
      this.setData({ pending, images: [...this.data.images, path], imgup: true });
    }
    this.picked.drop(filePath, 'upload');
    if (pending.length === 0) for (const done of this.waiters.splice(0)) done();
  }

  private progress(key: number, percent: number): void {
    const at = this.data.pending.findIndex((p) => p.key === key);
    const shown = Math.min(99, Math.max(0, percent));
    if (at < 0 || this.data.pending[at].percent === shown) return;
    const pending = [...this.data.pending];
    pending[at] = { ...pending[at], percent: shown };
    this.setData({ pending });
  }

  /** Resolves when every upload started so far has been answered. */
  private uploadsSettled(): Promise<void> {
    if (this.data.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** A long press on a picture's tile. */
  async pressPicture(path: string): Promise<void> {
    if (!this.data.images.includes(path)) return;
    const answer = await this.host.showModal({ title: REMOVE_TITLE, content: REMOVE_QUESTION });
    if (!answer.confirm) {
      this.host.showToast({ title: REMOVE_CANCELLED, icon: 'none', mask: true, duration: 2000 });
      return;
    }
    const images = this.data.images.filter((p) => p !== path);
    this.setData({ images, imgup: images.length > 0 });
  }

  // ---- publishing ----

  publish(): Promise<void> {
    if (!this.data.godakatok) return Promise.resolve();
    this.setData({ godakatok: false });
    const reopen = () => this.setData({ godakatok: true });
    return this.submitForm({
      lock: 'publish',
      check: () => {
        // pictures on their way count: the moment waits for them
        const problem = publishProblem({ textera: this.data.textera, imgup: this.data.imgup || this.data.pending.length > 0 });
        if (problem) reopen();
        return problem;
      },
      send: async () => {
        this.lost = 0;
        if (this.data.pending.length > 0) {
          if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
          this.indicatorTimer = null;
          this.host.showLoading({ title: UPLOADING, mask: true });
          await this.uploadsSettled();
          this.host.hideLoading();
          // a picture that did not make it is not left out without a word
          if (this.lost > 0) return UPLOAD_FAILED;
        }
        if (publishProblem(this.data)) return NOTHING_FILLED;
        return this.app.request.postAsync(PUBLISH_PATH, { description: this.data.texteracont, contents: [...this.data.images] });
      },
      then: (reply) => {
        if (typeof reply === 'string') {
          reopen();
          this.host.showToast({ title: reply, icon: 'none', duration: 2000 });
          return;
        }
        // no reply, or none that the server would send: nothing went out, publish again
        if (reply === null || reply.code === -1) {
          reopen();
          this.app.request.showNetworkFailure();
          return;
        }
        if (reply.code !== 1) {
          // only code 1 is a publication: a refusal keeps the moment here, and says why
          reopen();
          return { dialog: { title: refusalTitle(reply), showCancel: false } };
        }
        return {
          dialog: { title: reply.msg, showCancel: false },
          onAnswer: () => {
            for (const key of FEED_STATE_KEYS) this.host.storage.remove(key);
            return { navigate: () => this.toFeed(), delay: FEED_PUSH_DELAY_MS };
          },
        };
      },
    });
  }

  /**
   * The composer gives way to the feed, so that back from there does not open it again, empty: back
   * to the feed that opened it (which loads afresh, its state removed), else the feed in its place.
   */
  private toFeed(): void {
    const pages = this.host.getCurrentPages();
    if (pages.length > 1 && pages[pages.length - 2].route === FEED_ROUTE) this.host.navigateBack({ delta: 1 });
    else this.host.redirectTo({ url: FEED_PAGE });
  }

  override onUnload(): void {
    // the indicator is the host's: it must not stay up over the next page
    if (this.indicatorTimer !== null) {
      clearTimeout(this.indicatorTimer);
      this.indicatorTimer = null;
      this.host.hideLoading();
    }
    // an upload still under way has read its picture already, and one that never answers (an expired login) would hold it for good
    this.picked.dropAll();
  }
}
