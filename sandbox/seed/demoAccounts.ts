// The demo accounts that `npm start` prints and the README lists. Their ids stay fixed so
// that other seeds (bookings) can point at them.
export const DEMO_MEMBER = { id: 1, mobile: '13800000001', password: 'tessavo123', nickname: '乐乐妈妈' };
export const DEMO_INSTITUTION = { id: 1, institutionId: 1, username: 'jg_demo', password: 'tessavo123' };
