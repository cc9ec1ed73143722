// One course in full, with the booking button for members and for visitors who may log in.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { Query, ShareMessage, StorageValue } from '../../../host/host';
import { cacheOrFetch } from '../../../common/cacheOrFetch';
import { coverAddress, descriptionPaths, fetchCourse, readCourseDetail, type CourseDetail } from '../../../common/courseDetail';
import { invitationCode, ownInvitation, pageInvitationPath, reportShare } from '../../../common/invitation';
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

export const COURSE_PAGE = '/brenvik_signup/pages/trydilt/trydilt';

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
    // a shared course page carries its sharer's code, as a shared home page does
    const inviter = invitationCode(query.invit_id);
    if (inviter !== null) this.host.storage.set(KEY.invit_id, inviter);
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
      fetch: () => fetchCourse(this.app, id, (answered) => this.setData({ load_failed: !answered && this.data.course_data === null })),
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

  /** This course's own page, with its name and cover; before the course has come, the invitation to the home screen. */
  override onShareAppMessage(): ShareMessage {
    reportShare(this.app, '../trydilt/trydilt');
    const course = this.data.course_data;
    if (!course || this.data.id === '') return ownInvitation(this.app.shareTitle, this.host.storage);
    const summary = [course.course_time_range, course.course_range && '适合年龄:' + course.course_range].filter(Boolean).join(' ');
    return {
      title: course.course_name || this.app.shareTitle,
      path: pageInvitationPath(COURSE_PAGE, { id: this.data.id }, this.host.storage),
      ...(course.course_cover ? { imageUrl: this.data.cover } : {}),
      ...(summary ? { summary } : {}),
    };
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
