// The mobile numbers the forms take: 11 digits, "1", then 3 to 9 (numbers beginning 16 and 19 included).

const MOBILE = /^1[3-9]\d{9}$/;

export const isMobileNumber = (text: string): boolean => MOBILE.test(text);
