// The task centre: the tasks by which a member earns points, each with its progress and a button to
// the screen where it is done, and the member's points.
import { Page } from '../../../app/page';
import { isRegisteredRoute, PAGE_ROOT } from '../../../app/registry';
import type { FollowUp } from '../../../app/submit';
import type { StorageRecord } from '../../../host/host';
import { LOGIN_PAGE } from '../../../common/loginState';
import { int, isRecord, isWebAddress, list, text } from '../../../common/reply';
import { KEY } from '../../../common/storageKeys';
import { authorisedProfile } from '../../../common/util';

/** The task that is done outside the app: its button opens nothing. */
export const FOLLOW_TASK = 'isfollow';
export const EXCHANGE_PAGE = '../cash/cash';

export interface TaskRow {
  task_name: string;
  /** A complete address, or "" when the server's is none. */
  task_icon: string;
  count: string;
  max: string;
  detail: string;
  /** 1: completed. */
  status: number;
  /** The page the button opens ("sign" opens sign/sign), "" when there is none. */
  page: string;
}

export interface AddpointsData {
  list: TaskRow[];
  totalScore: string;
  useScore: string;
  is_empower: boolean;
  nickName: string;
  headImg: string;
  motto_icon: string;
}

/** The address of the page a task names: dir and file both the name; null when no page of the app has it. */
export function taskPage(page: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(page) || page === FOLLOW_TASK) return null;
  return isRegisteredRoute(`${PAGE_ROOT}${page}/${page}`) ? `../${page}/${page}` : null;
}

function readTask(r: StorageRecord): TaskRow {
  const icon = text(r.task_icon);
  return {
    task_name: text(r.task_name),
    task_icon: isWebAddress(icon) ? icon : '',
    count: text(r.count) || '0',
    max: text(r.max) || '0',
    detail: text(r.detail),
    status: int(r.status) ?? 0,
    page: text(r.page),
  };
}

export default class AddpointsPage extends Page<AddpointsData> {
  data: AddpointsData = {
    list: [],
    totalScore: '0',
    useScore: '0',
    is_empower: true,
    nickName: '',
    headImg: '',
    motto_icon: this.app.cdnurl + 'uni_app/dkico.png',
  };

  // a task done meanwhile shows its new progress on return
  override onShow(): void {
    this.setData({ is_empower: this.host.storage.get(KEY.is_empower) === true });
    void this.loadTasks();
  }

  /** "做任务" on an open task; a logged-out user is authorised first (the login screen when nobody is logged in). */
  doTask(task: TaskRow): Promise<void> {
    if (task.status === 1) return Promise.resolve();
    return this.submitForm({
      then: (): FollowUp | void => {
        if (!this.data.is_empower) {
          const user = authorisedProfile(this.app.util);
          if (!user) return { navigate: () => this.host.navigateTo({ url: LOGIN_PAGE }) };
          // the host's button reports the profile of a logged-in user: authorised from now on
          this.setData({ is_empower: true, nickName: user.nickName, headImg: user.headImg });
          return;
        }
        const url = taskPage(task.page);
        if (url) return { navigate: () => this.host.navigateTo({ url }) };
      },
    });
  }

  /** "积分兑换". */
  exchange(): Promise<void> {
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url: EXCHANGE_PAGE }) }) });
  }

  private async loadTasks(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/tasklist');
    if (res?.code !== 1 || !isRecord(res.data)) return;
    const point = isRecord(res.data.point) ? res.data.point : {};
    this.setData({
      list: list(res.data.list, (r) => (isRecord(r) ? readTask(r) : null)),
      totalScore: text(point.user_total_points) || '0',
      useScore: text(point.user_points) || '0',
    });
  }
}
