// The agreement gate of the login and registration screens: nothing is sent until the box is ticked.
import type { FollowUp } from '../app/submit';

export const AGREEMENT_FIRST = '请先认真阅读Tessavo的《用户协议》和《隐私政策》后再注册/登录';

/** The dialog that stops a form while the agreement box is not ticked; null once it is. */
export function agreementFirst(agreed: boolean): FollowUp | null {
  return agreed ? null : { dialog: { content: AGREEMENT_FIRST, showCancel: false } };
}
