// The mobile numbers the forms take: 11 digits, "1", then 3 to 9 (numbers beginning 16 and 19 included).

const MOBILE = /^1[3-9]\d{9}$/;

export const isMobileNumber = (text: string): boolean => MOBILE.test(text);

/*
 * A contact field of a form keeps the last whole mobile number typed as the one to send, while the
 * field may hold a number still being typed or mistyped. The user must see which number goes out.
 */

/** The line under a contact field whose text is not the number that would be sent ("" when it is). */
export function contactNote(typed: string, kept: string): string {
  if (typed === kept) return '';
  if (kept === '') return '请输入11位手机号';
  return typed === '' ? `将提交 ${kept}` : `号码有误，将提交 ${kept}`;
}

/** What a contact field shows once it is left: the number that would be sent, where there is one. */
export const contactOnLeave = (typed: string, kept: string): string => (kept !== '' && typed !== kept ? kept : typed);
