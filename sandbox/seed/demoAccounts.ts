// The demo accounts that `npm start` prints and the README lists.
export const DEMO_MEMBER = { mobile: '13800000001', password: 'tessavo123' };
export const DEMO_INSTITUTION = { username: 'jg_demo', password: 'tessavo123' };
