// Endpoints of the moments feed, the picture upload and publishing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { byAddress, createAllowance, createLimiter, TOO_FREQUENT } from '../../http/budgets';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, page, type Fields } from '../../http/fields';
import { accountOfToken, type Account } from '../../http/secrets';
import { imageTypeOf } from '../account/profile';
import { publicAddress } from '../account/store';
import { accountOf, wordedTime } from '../mall/common';
import type { createTasks } from '../points/tasks';
import { holdsSensitiveWord, PICTURES_MAX, TEXT_MAX, type Moments } from './moments';
import { diskKeeps, type Uploads } from './uploads';

/**
 * Serves the moments feed and handles likes, deletion, picture uploads and publishing. Pictures
 * and text arrive in separate requests: an upload is stored unused with its account and address,
 * and publishing later turns the returned paths into upload ids and attaches them to a new moment.
 * Byte allowances, kept per address and per account, are shared by all uploads, and each refusal
 * is answered in the response envelope with its own message.
 */
export const MOMENT_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const MEMBERS_ONLY = '请使用会员账号操作';
const NO_MOMENT = '该动态不存在或已删除';
export const UPLOADS_SPENT = '上传的图片过多，请稍后再试';
export const MOMENTS_SPENT = '发布的动态过多，请稍后再试';
export const STORAGE_FULL = '图片存储空间已满，请稍后再试';

export function registerMomentRoutes(
  app: FastifyInstance,
  { settings }: SandboxContext,
  parts: { moments: Moments; uploads: Uploads; tasks: ReturnType<typeof createTasks> },
): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  const { moments, uploads, tasks } = parts;
  const { budgets } = settings;
  const uploadsOfAddress = createLimiter(app, 'moment-upload', budgets.openWritePerAddress, byAddress);
  const bytesOfAddress = createAllowance(app.sandbox.now, budgets.uploadBytesPerAddress);
  const bytesOfAccount = createAllowance(app.sandbox.now, budgets.uploadBytesPerAccount);
  const accountKey = (a: Account | null): string | null => (a ? `${a.kind}:${a.id}` : null);
  /** The uploader's budgets have `bytes` left. */
  const within = (address: string, account: string | null, bytes: number): boolean =>
    bytesOfAddress.left(address) >= bytes && (account === null || bytesOfAccount.left(account) >= bytes);

  // An absolute http(s) avatar is kept as it is, a stored path gets the "storage/" prefix, and an
  // empty one falls back to the default head picture.
  const avatarOf = (req: FastifyRequest, headerimg: string): string =>
    /^https?:\/\//.test(headerimg) ? headerimg : publicAddress(req, settings.publicHost, headerimg ? 'storage/' + headerimg : 'uni_app/login/head.png');

  const feed = (req: FastifyRequest, viewer: Account | null) => {
    const f = fieldsOf(req);
    const before = int(f, 'before_id', 0);
    // A positive before_id takes precedence over the page number. Paging by offset shifts when
    // moments are added: after one new post, the tenth record of page 1 would come again as the
    // first of page 2, which the cursor avoids.
    const list = moments.list(page(f), before > 0 ? before : null, viewer);
    const version = moments.version();
    // An empty page is answered as a failure with an empty list, yet still carries the feed
    // version.
    if (list.length === 0) return { ...fail('没有更多了', []), version };
    return ok(
      list.map((m) => ({ ...m, info_img: avatarOf(req, m.info_img), add_time: wordedTime(m.add_time) })),
      '获取成功',
      { version },
    );
  };

  // With no viewer, the like and ownership marks of every record are false.
  app.post('/home/timeOnlineList', async (req) => feed(req, null));
  app.post('/home/api/timeOnlineListtoken', async (req) => feed(req, accountOf(req)));

  const momentIdOf = (f: Fields): number | null => {
    const id = int(f, 'id', 0);
    return id > 0 ? id : null;
  };

  app.post('/home/api/praise', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail(MEMBERS_ONLY);
    const f = fieldsOf(req);
    const id = momentIdOf(f);
    // The fallback -1 is neither 0 nor 1, so a request without is_love is refused and not taken as
    // an unlike.
    const love = int(f, 'is_love', -1);
    if (id === null || !moments.exists(id)) return fail(NO_MOMENT);
    if (love !== 0 && love !== 1) return fail('参数错误');
    // Repeating a like or unlike changes no row and leaves the feed version alone; the current
    // likers' names are returned either way.
    return ok(moments.praise(id, account.id, love === 1, nowSec()), love === 1 ? '点赞成功' : '已取消点赞');
  });

  app.post('/home/api/deltimeonline', async (req) => {
    const account = accountOf(req);
    const id = momentIdOf(fieldsOf(req));
    if (account.kind !== 'member' || id === null || !moments.exists(id)) return fail(NO_MOMENT);
    // The moment is known to exist here, so false from remove means that it belongs to another
    // member.
    return moments.remove(id, account.id, nowSec()) ? ok(null, '删除成功') : fail('只能删除自己发布的动态');
  });

  // sent without a login token (the client's uploader adds none); a token, when sent, marks the owner
  // sent without a login token (the client's uploader adds none); a token, when sent, marks the owner
  app.post('/home/upload', { bodyLimit: MOMENT_PICTURE_MAX_BYTES + 64 * 1024 }, async (req) => {
    if (!(await uploadsOfAddress(req))) return fail(TOO_FREQUENT);
    const header = req.headers['admin-token'];
    const account = typeof header === 'string' && header ? accountOfToken(app.sandbox, header) : null;
    // a spent budget is refused before the body is read
    if (!within(req.ip, accountKey(account), 1)) return fail(UPLOADS_SPENT);
    let bytes: Buffer;
    try {
      const part = await req.file({ limits: { fileSize: MOMENT_PICTURE_MAX_BYTES, files: 1 } });
      if (!part || part.fieldname !== 'image') return fail('请选择图片');
      bytes = await part.toBuffer();
    } catch (err) {
      // Both size limits lead to the same message; any other failure, such as a request that is
      // not multipart, is answered as no picture chosen.
      const code = (err as { code?: string }).code;
      return fail(code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '图片不能超过5MB' : '请选择图片');
    }
    // The type comes from the bytes themselves, not from the file name or the declared content
    // type.
    const type = imageTypeOf(bytes);
    if (!type) return fail('只能上传JPG、PNG或WebP图片');
    const now = nowSec();
    // Sweeping first keeps expired pictures from counting towards the unused total tested below.
    uploads.sweep(now);
    // Checked again with the real size: one byte left passes the first test, but a 2 MB picture
    // stops here. No await stands between this check and the take calls, so parallel uploads in
    // this process cannot spend the same bytes twice.
    if (!within(req.ip, accountKey(account), bytes.length)) return fail(UPLOADS_SPENT);
    if (uploads.unusedBytes() + bytes.length > budgets.unusedUploadBytes || !diskKeeps(settings.dataDir, budgets.diskReserveBytes, bytes.length))
      return fail(STORAGE_FULL);
    // Taken only after every refusal above, so a rejected picture costs no bytes of the allowance.
    bytesOfAddress.take(req.ip, bytes.length);
    const key = accountKey(account);
    if (key !== null) bytesOfAccount.take(key, bytes.length);
    return ok(uploads.store(bytes, type, { account, address: req.ip }, now), '上传成功');
  });

  app.post('/home/api/addTimeOline', { bodyLimit: 16 * 1024 }, async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail(MEMBERS_ONLY);
    const f = fieldsOf(req);
    const description = typeof f.description === 'string' ? f.description.trim() : '';
    // Missing contents count as no pictures, which allows a moment of text alone.
    const contents = f.contents ?? [];
    if (!Array.isArray(contents) || contents.some((c) => typeof c !== 'string')) return fail('图片参数有误');
    const paths = contents as string[];
    if ([...description].length > TEXT_MAX) return fail(`内容不能超过${TEXT_MAX}个字`);
    if (paths.length > PICTURES_MAX) return fail(`最多只能上传${PICTURES_MAX}张图片`);
    // A repeated path would yield the same upload id twice; the second attach would find it
    // already used and make publish throw.
    if (new Set(paths).size !== paths.length) return fail('图片不能重复');
    if (description === '' && paths.length === 0) return fail('请确保至少填写一项');
    if (holdsSensitiveWord(description)) return fail('发布的内容有敏感信息，请确认！');
    const now = nowSec();
    const { max, seconds } = budgets.momentsPerAccount;
    // Deleted moments count too, so deleting does not free a place in the window. With a window of
    // 3600 and now at 10000, those created after 6400 are counted.
    if (moments.publishedSince(account.id, now - seconds) >= max) return fail(MOMENTS_SPENT);
    // The order of the paths is kept, since publish stores each id's index as the picture's
    // position.
    const ids = paths.map((p) => uploads.usable(p, account, req.ip, now));
    if (ids.some((id) => id === null)) return fail('图片不存在、已过期或已被使用，请重新上传');
    moments.publish(account.id, description, ids as number[], now);
    // Reported only once publish has returned: if an attach fails, its transaction rolls back and
    // no task is credited.
    tasks.report(account.id, 'timeonline', now);
    return ok(null, '发布成功');
  });
}
