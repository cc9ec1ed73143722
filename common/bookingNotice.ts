// The new-booking check of the home screen and the My page: an institution is told when the count
// of bookings made with it has grown since it was last told.
import type { Host } from '../host/host';
import { tokenStored } from './loginState';
import type { RequestClient } from './request';
import { isInstitution } from './role';
import { isRecord, text } from './reply';
import { KEY } from './storageKeys';

export const BOOKING_NOTICE = { title: '系统消息', content: '您有新的预约订单，是否立即查看？', cancelText: '稍后查看', confirmText: '立即查看' };

/**
 * Asks only while an institution is logged in: a role flag that outlived its token would send every
 * visitor through the code-4 redirect to the login screen. The count is stored as a number.
 */
export async function checkNewBookings(host: Host, request: RequestClient): Promise<void> {
  if (!isInstitution(host.storage) || !tokenStored(host.storage)) return;
  const res = await request.getAsync('/home/api/getTryCourseCount');
  if (!res || res.code !== 1 || !isRecord(res.data)) return;
  const stored = host.storage.get(KEY.try_course_count);
  const seen = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const count = Number.parseInt(text(res.data.res_count), 10);
  if (!Number.isFinite(count) || count <= seen) return;
  host.storage.set(KEY.try_course_count, count);
  const answer = await host.showModal({ ...BOOKING_NOTICE, showCancel: true });
  if (answer.confirm) host.navigateTo({ url: '../trylist/trylist' });
}
