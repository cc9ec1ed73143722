// Date and countdown texts, in the phone's local time.

const two = (n: number): string => {
  const s = String(n);
  return s.length === 1 ? '0' + s : s;
};

/** "2021-03-07" */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "03-07 09:05" */
export function formatmd(date: Date): string {
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const countdownPart = (n: number): string => (n < 0 ? '00' : n < 10 ? '0' + n : String(n));

/** Hours, minutes and seconds left until `moment` (ms since 1970); past moments give "00"s. */
export function djs(moment: number, now: number = Date.now()): [string, string, string] {
  const left = moment - now;
  const hours = Math.trunc(left / 3600000);
  const minutes = Math.trunc((left % 3600000) / 60000);
  const seconds = Math.trunc((left % 60000) / 1000);
  return [countdownPart(hours), countdownPart(minutes), countdownPart(seconds)];
}
