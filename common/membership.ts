// One rule for the VIP state, read from the member record of /home/api/userinfo: `vip_flag` 1 says
// the member has or had a membership, `vip_status` 1 that it runs now.
import { isRecord, num } from './reply';

/** The member has, or once had, a membership (the VIP page then shows its end date). */
export const hadMembership = (user: unknown): boolean => isRecord(user) && num(user.vip_flag) === 1;

/** The membership runs now: the only state in which the member is shown as "VIP会员". */
export const membershipRuns = (user: unknown): boolean => hadMembership(user) && isRecord(user) && num(user.vip_status) === 1;
