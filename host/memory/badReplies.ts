// Replies a server (or the network) should never give, as plain data so that a failing case prints
// readably, and how the memory host answers a request with one.
import fc from 'fast-check';
import { failWith, succeed, type HttpReply, type JsonValue, type Outcome, type UploadReply } from '../host';
import { held, neverReply } from './memoryHost';

export type BadReply =
  /** A JSON body with any status. */
  | { kind: 'json'; status: number; body: JsonValue }
  /** A body that is not JSON: the host hands over the raw text. */
  | { kind: 'text'; status: number; body: string }
  /** An envelope whose `data` is a list of `length` copies of `item` (built when answered). */
  | { kind: 'huge'; code: JsonValue; item: JsonValue; length: number }
  /** No reply at all: the request ends by the host's time-out. */
  | { kind: 'never' }
  /** No HTTP reply: refused, offline. */
  | { kind: 'fail'; errMsg: string };

// Field names the screens read from replies, so that generated records reach past the first check.
const FIELDS = [
  'id',
  'code',
  'msg',
  'data',
  'list',
  'count',
  'token',
  'name',
  'title',
  'content',
  'status',
  'url',
  'img',
  'img_url',
  'link_url',
  'city',
  'province',
  'district',
  'regeocode',
  'addressComponent',
  'latitude',
  'longitude',
  'jg_latitude',
  'jg_longitude',
  'jg_id',
  'jg_name',
  'jg_desc',
  'jg_cover',
  'jg_thumb_image',
  'jg_address',
  'jg_video_url',
  'jg_info',
  'course_names',
  'distant',
  'category_id',
  'category_name',
  'category_icon',
  'tag_list',
  'select_tag',
  'course_id',
  'course_name',
  'course_cover',
  'course_desc',
  'course_price',
  'course_time',
  'course_time_range',
  'course_range',
  'course_total',
  'course_thumb_image',
  'detail_urls',
  'member',
  'member_name',
  'member_sex',
  'member_school',
  'member_birthday',
  'member_xingqu',
  'interest',
  'sex',
  'school',
  'birthday',
  'phone',
  'mobile',
  'user_mobile',
  'nickname',
  'avatar',
  'header_img',
  'user_headerimg',
  'user_points',
  'user_money',
  'total_money',
  'money',
  'is_vip',
  'vip_flag',
  'is_jigou',
  'is_try',
  'try_status',
  'try_date',
  'try_names',
  'order_no',
  'order_state',
  'res_count',
  'is_update',
  'update_url',
  'kefu_img',
  'join_time',
  'home_page_banner',
  'home_page_banner_url',
  'recommend_list',
  'category_list',
  'banner_list',
  'image',
  'access_token',
  'openid',
  'figureurl_qq_2',
  'is_qrcode',
  'status_num',
  'user_code',
  'version',
  'user_sign_date_num',
  'sign_points',
  'task_name',
  'task_icon',
  'max',
  'detail',
  'page',
  'point',
  'user_total_points',
  'point_detail',
  'add_time',
  'points',
  'useScore',
  'totalScore',
] as const;

// texts that break a screen that trusts them: markup, script and outside addresses, numbers and nothing
const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  ' JavaScript:alert(document.cookie)',
  'data:text/html,<b>x</b>',
  '//evil.example/x.png',
  'https://evil.example/pay?to=me',
  '../../../etc/passwd',
  '../login/login?next=//evil.example',
  'a|b|1',
  '1e999',
  ' 1 ',
  '1.5',
  '-1',
  '0',
  '1',
  '4',
  'NaN',
  'null',
  'undefined',
  '[]',
  '{}',
  '',
  '　',
  '\u0000\u202e',
  '长'.repeat(3000),
];

const text = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }) });
const number = fc.oneof(
  fc.integer({ min: -3, max: 5 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, 1e300, -0),
);
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  number,
  number.map(String), // numbers as text
  text,
);

const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 8 }),
  ),
}));

/** A record of the screens' field names, each null, of a wrong kind or plausible. */
const record = fc.dictionary(fc.constantFrom(...FIELDS), value, { minKeys: 1, maxKeys: 10 });

const codes: fc.Arbitrary<JsonValue> = fc.constantFrom(1, 1, 0, 4, '1', '0', '4', ' 1', '1.0', 2, -1, 1.5, 'abc', '', null, true, [1], { code: 1 });

/** `data` of every kind: nothing, a scalar, a list of records, a record, a list of anything. */
const data: fc.Arbitrary<JsonValue> = fc.oneof(scalar, fc.array(record, { maxLength: 6 }), record, fc.array(value, { maxLength: 4 }));

const envelope: fc.Arbitrary<JsonValue> = fc
  .record({ code: codes, msg: fc.oneof(text, scalar), data, extra: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 3 }) }, { requiredKeys: [] })
  .map(({ extra, ...fields }) => ({ ...extra, ...fields }));

/** A record with some of the given fields (absent ones left out). */
const someOf = (shape: Record<string, fc.Arbitrary<JsonValue>>): fc.Arbitrary<JsonValue> =>
  fc.record(shape, { requiredKeys: [] }).map((fields) => fields as { [key: string]: JsonValue });

/** The reverse-geocoding service's shape, with every field possibly wrong. */
const geocode = someOf({
  status: fc.constantFrom('1', 1, '0', null),
  info: text,
  regeocode: fc.oneof(
    scalar,
    someOf({
      addressComponent: fc.oneof(
        scalar,
        someOf({
          city: fc.oneof(scalar, fc.constant<JsonValue>([]), fc.constantFrom('成都市', '上海市')),
          province: fc.oneof(scalar, fc.constantFrom('四川省', '上海市')),
          district: scalar,
        }),
      ),
    }),
  ),
});

const status = fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 404, 500, 502);

export const badReply: fc.Arbitrary<BadReply> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('json' as const), status, body: envelope }), weight: 8 },
  { arbitrary: fc.record({ kind: fc.constant('json' as const), status, body: fc.oneof(value, geocode) }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('json' as const),
      status: fc.constant(500),
      body: fc.oneof(envelope, fc.constant({ statusCode: 500, error: 'Internal Server Error' })),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      status,
      body: fc.oneof(text, fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '{"code":1,', 'OK')),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('huge' as const), code: fc.constantFrom(1, '1'), item: record, length: fc.constantFrom(1000, 5000) }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'never' as const }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('fail' as const), errMsg: fc.constantFrom('request:fail', 'request:fail timeout', 'request:fail abort') }),
    weight: 1,
  },
);

function body(reply: Exclude<BadReply, { kind: 'never' | 'fail' }>): { status: number; body: JsonValue } {
  // through JSON, as a body off the wire: plain records only, -0 as 0
  if (reply.kind !== 'huge') return { status: reply.status, body: JSON.parse(JSON.stringify(reply.body)) as JsonValue };
  // copies, so that a screen that changes one item does not change them all
  const list = Array.from({ length: reply.length }, () => structuredClone(reply.item));
  return { status: 200, body: { code: reply.code, msg: '', data: list } };
}

/** The host's answer to a request. */
export function answerRequest(reply: BadReply): Outcome<HttpReply> | Promise<Outcome<HttpReply>> {
  if (reply.kind === 'never') return neverReply();
  if (reply.kind === 'fail') return failWith(reply.errMsg);
  const { status: statusCode, body: data } = body(reply);
  return succeed({ statusCode, data, header: { 'content-type': reply.kind === 'text' ? 'text/html' : 'application/json' } });
}

/** The host's answer to an upload: the body as text, as uploads deliver it. */
export function answerUpload(reply: BadReply): Outcome<UploadReply> | Promise<Outcome<UploadReply>> {
  if (reply.kind === 'never') return held<Outcome<UploadReply>>().promise;
  if (reply.kind === 'fail') return failWith(reply.errMsg.replace('request', 'uploadFile'));
  const { status: statusCode, body: data } = body(reply);
  return succeed({ statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) });
}
