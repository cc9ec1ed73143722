// One course in full, with the booking button for members and for visitors who may log in.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { Query, ShareMessage, StorageValue } from '../../../host/host';
import { cacheOrFetch } from '../../../common/cacheOrFetch';
import { coverAddress, descriptionPaths, readCourseDetail, type CourseDetail } from '../../../common/courseDetail';
import { ownInvitation, reportShare } from '../../../common/invitation';
import { decodeText, idOfLink } from '../../../common/linkId';
import { LOGIN_PAGE } from '../../../common/loginState';
import { isInstitution } from '../../../common/role';
import { cacheKey, KEY, LIFETIME } from '../../../common/storageKeys';
import { storagePicture } from '../../../common/reply';
import { authorisedProfile } from '../../../common/util';

export interface TrydiltData {
  id: string;
  q: string;
  course_data: CourseDetail | null;
  detail: string[];
  is_jigou: 0 | 1;
  is_empower: StorageValue;
  nickName: string;
  headImg: string;
  /** The cover shown: the course's own, or the placeholder. */
  cover: string;
  /** Absolute addresses of the description pictures, in order. */
  detail_urls: string[];
  /** The record got no answer (no network, the server down) and nothing is shown. */
  load_failed: boolean;
}

/** The course id carried by a scanned link ("...?id=12"). */
export const courseIdOfLink = idOfLink;

export default class TrydiltPage extends Page<TrydiltData> {
  data: TrydiltData = {
    id: '',
    q: '',
    course_data: null,
    detail: [],
    is_jigou: 0,
    is_empower: this.host.storage.get(KEY.is_empower),
    nickName: '',
    headImg: '',
    cover: coverAddress(this.app.cdnurl, null),
    detail_urls: [],
    load_failed: false,
  };

  override onLoad(query: Query): void {
    let id = query.id ?? '';
    if (query.q) {
      const fromLink = courseIdOfLink(query.q);
      this.setData({ q: decodeText(query.q) });
      if (fromLink !== null) id = fromLink;
    }
    this.setData({ id, is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
    this.load();
  }

  /** "重新加载" after a load that got no answer. */
  retry(): void {
    this.load();
  }

  private load(): void {
    const id = this.data.id;
    if (id === '') return;
    void cacheOrFetch({
      tcache: this.app.tcache,
      key: cacheKey.course(id),
      lifetime: LIFETIME.detail,
      read: readCourseDetail,
      fetch: async () => {
        const res = await this.app.request.postAsync('/home/coursedetails', { course_id: id });
        this.setData({ load_failed: res === null && this.data.course_data === null });
        const course = res ? readCourseDetail(res.data) : null;
        // the record is kept as the server sent it
        return course && res ? { value: course, keep: res.data } : null;
      },
      show: (course) => this.show(course),
    });
  }

  override onShow(): void {
    // a user who has just logged in can book at once
    this.setData({ is_empower: this.host.storage.get(KEY.is_empower) });
  }

  /** "立即预约": one booking screen per tap, however fast the taps come. */
  book(): Promise<void> {
    return this.submitForm({ then: () => this.bookingStep() });
  }

  private bookingStep(): FollowUp | void {
    if (this.data.is_jigou === 1) return;
    if (this.data.is_empower) {
      const course = this.data.course_data;
      // without the record the institution is unknown; the button waits for it
      if (!course) return;
      const url = `../tryclass/tryclass?id=${encodeURIComponent(this.data.id)}&jg_id=${encodeURIComponent(course.jg_id)}`;
      return { navigate: () => this.host.navigateTo({ url }) };
    }
    const user = authorisedProfile(this.app.util);
    if (!user) return { navigate: () => this.host.navigateTo({ url: LOGIN_PAGE }) };
    this.setData({ is_empower: user.is_empower, nickName: user.nickName, headImg: user.headImg });
  }

  override onShareAppMessage(): ShareMessage {
    reportShare(this.app, '../trydilt/trydilt');
    return ownInvitation(this.app.shareTitle, this.host.storage);
  }

  private show(course: CourseDetail): void {
    const detail = descriptionPaths(course);
    this.setData({
      course_data: course,
      detail,
      cover: coverAddress(this.app.cdnurl, course),
      detail_urls: detail.map((p) => storagePicture(this.app.cdnurl, p)),
    });
  }
}
