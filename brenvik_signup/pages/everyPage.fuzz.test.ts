// Every built page of the registry, driven through its lifecycle and main actions while every
// request it sends is answered badly. Seeded: FUZZ_SEED=<n> replays a run, FUZZ_RUNS=<n> sets the runs per page.
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Page, type PageClass } from '../../app/page';
import { resolvePageAddress } from '../../app/pagePath';
import { PAGES } from '../../app/registry';
import { failWith, succeed, type Query } from '../../host/host';
import { answerRequest, answerUpload, badReply, type BadReply } from '../../host/memory/badReplies';
import { createTestApp, openPage, settle, TEST_ORIGIN, type TestApp } from '../../host/memory/harness';
import { storageProblems } from '../../host/memory/storageCheck';
import IndexPage from './index/index';
import LoginPage from './login/login';
import MyPage from './my/my';
import MyfamilyPage from './myfamily/myfamily';
import MyfamilylistPage from './myfamilylist/myfamilylist';
import OrderconfirmPage from './orderconfirm/orderconfirm';
import OrderlistPage from './orderlist/orderlist';
import OrderdiltPage from './orderdilt/orderdilt';
import RegPwdPage from './reg-pwd/reg-pwd';
import RegPage from './reg/reg';
import FindPwdPage from './find-pwd/find-pwd';
import SearchPage from './search/search';
import TryclassPage from './tryclass/tryclass';
import TrydiltPage from './trydilt/trydilt';
import TrylistPage from './trylist/trylist';
import DetailPage from './detail/detail';
import InitStartPage from './init_start/init_start';
import AddlistPage from './addlist/addlist';
import AddPage from './add/add';
import SignPage from './sign/sign';
import AddpointsPage from './addpoints/addpoints';
import PointsdetailedPage from './pointsdetailed/pointsdetailed';
import SuperPage from './super/super';
import SuperdiltPage from './superdilt/superdilt';
import OrderPage from './order/order';
import AppPayPage from './app_pay/app_pay';
import RechargePage from './recharge/recharge';
import RechargeListPage from './recharge_list/recharge_list';
import Vip2Page from './vip/vip2';
import CouponPage from './coupon/coupon';
import CashPage from './cash/cash';
import CashMoneyPage from './cash_money/cash_money';
import AppSharePage from './app_share/app_share';
import FriendPage from './friend/friend';
import SharePage from './share/share';
import IssuegcrowdPage from './issuegcrowd/issuegcrowd';
import TimeonlinePage from './timeonline/timeonline';
import ZixunPage from './zixun/zixun';
import type { PayoutFormData, PayoutFormPage } from '../../components/payout/payoutPage';

/**
 * The default applies only while the variable is unset; an empty FUZZ_SEED goes through Number and
 * becomes 0. A page's test hands this one seed to the same generator, so two pages are driven with
 * the same list of cases.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20260520);
/**
 * Counted per page, so 50 here with 30 built pages would make 1500 runs, plus the extra ones
 * fast-check makes while shrinking a failure.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 50);
// the longest a request can take (the time-out) and the delayed hide of the indicator after it
const LONGEST_REQUEST_MS = 60000 + 200;

// ---- the pages: every registry page with a logic module is built ----

const modules = import.meta.glob<{ default: PageClass }>(['./*/*.ts', '!./*/*.test.ts'], { eager: true });
/**
 * The registry name has to equal folder and file without the extension: 'vip/vip2' is looked up as
 * './vip/vip2.ts'. A name without such a module yields an empty array, which flatMap drops, so
 * that page gets no test.
 */
const built = PAGES.flatMap((settings) => {
  const module = modules[`./${settings.name}.ts`];
  return module ? [{ name: settings.name, PageClass: module.default }] : [];
});

// ---- main actions: what a user does on a page beyond its lifecycle (pages missing here still get the lifecycle) ----

type Action = (page: Page<object>) => unknown;
/**
 * Keyed by the class itself, not by its name. The lookup in run works because the class imported
 * above and the default export found through the glob are the same object.
 */
const actions = new Map<PageClass, Action[]>();
/**
 * P is inferred from the constructor, so the callbacks are checked against the real page class.
 * The casts then drop that type, which holds as long as run passes a list only instances of the
 * class it was registered under. A second call for the same class replaces its list.
 */
function drive<P extends Page<object>>(PageClass: new (...args: never[]) => P, list: ((page: P) => unknown)[]): void {
  actions.set(PageClass as unknown as PageClass, list as Action[]);
}

// A step picks an action by index modulo the length of the list. Here action 7 gives 7 % 3 = 1,
// which is update(). Adding or reordering entries therefore changes what a known seed does.
drive(InitStartPage, [(p) => p.enter(), (p) => p.update(), (p) => p.skipUpdate()]);
// Eight entries is as many as a step can reach, because the generated index runs from 0 to 7. A
// ninth would not be called unless the limit in caseOf grows with it.
drive(IndexPage, [
  (p) => p.selectCity({ name: '杭州' }),
  (p) => p.openBanner(0),
  (p) => p.goCategory(1),
  (p) => p.goDetail(1),
  (p) => p.goSearch(),
  (p) => p.reciveCoupon(),
  (p) => p.closeCouponPopUp(),
  (p) => p.openCity(),
]);
drive(SearchPage, [
  (p) => p.select_tag(p.data.tag_list[0]?.name ?? '标签'),
  (p) => p.gosearch(),
  (p) => p.regionChange([1, 0, 0]),
  (p) => p.distanceChange(2),
  (p) => p.inputCourseName('<b>素描</b>'),
  (p) => p.openDetail(1),
]);
// A drawn id such as 'abc' or '-1' fails the digit test in onShow, so nothing is requested and
// info stays null; revealPictures and pictureLoaded then have to return without touching a record.
// With '1' or '12' the record is requested and answered badly.
drive(DetailPage, [
  (p) => p.setTab(2),
  (p) => p.setTab(3),
  (p) => p.openCourse(1),
  (p) => p.startNavigation(),
  (p) => p.revealPictures(),
  (p) => p.pictureLoaded(0),
]);
// Each login action fills in its own fields before submitting. Steps come in random order, so an
// action can't count on what an earlier one typed, and it may also find values left by another.
drive(LoginPage, [
  (p) => {
    p.setUsername('13800000001');
    p.setPassword('tessavo123');
    p.setAgreement(true);
    return p.passwordLogin();
  },
  (p) => {
    p.selectTab(1);
    p.setUsername('jg_demo');
    p.setPassword('tessavo123');
    p.setAgreement(true);
    return p.passwordLogin();
  },
  (p) => {
    p.setAgreement(true);
    return p.oneClickLogin();
  },
  (p) => {
    p.setAgreement(true);
    return p.providerLogin('weixin');
  },
  (p) => p.openAgreement(),
]);
drive(RegPage, [
  (p) => {
    p.setPhone('13912345678');
    return p.next();
  },
]);
drive(RegPwdPage, [
  (p) => {
    p.setCode('123456');
    p.setPassword('abc12345');
    p.setPasswordConfirm('abc12345');
    p.setAgreed(true);
    return p.register();
  },
  (p) => p.resend(),
]);
drive(FindPwdPage, [
  (p) => {
    p.setPhone('13912345678');
    return p.getCode();
  },
  (p) => {
    p.setPhone('13912345678');
    p.setCode('123456');
    p.setPassword('abc12345');
    return p.changePassword();
  },
]);
drive(MyPage, [
  (p) => p.openEntry('trylist'),
  (p) => p.accountActions(),
  (p) => {
    p.startNicknameEdit();
    p.inputNickname('<i>小明</i>');
    return p.endNicknameEdit();
  },
  (p) => p.cropConfirm('memory://avatar.png'),
  (p) => {
    p.inputNewPassword('abc12345');
    p.inputNewPasswordConfirm('abc12345');
    return p.submitPasswordChange();
  },
  (p) => p.logout(),
]);
// Bad replies can leave the list empty. The guard then makes the action a no-op instead of passing
// undefined to a handler, a call the page itself could not produce from a row.
drive(MyfamilylistPage, [(p) => p.add(), (p) => p.data.list[0] && p.edit(p.data.list[0])]);
drive(MyfamilyPage, [
  (p) => {
    p.inputName('小明');
    p.inputSchool('实验小学');
    p.chooseBirthday('2016-05-01');
    p.chooseSex('1');
    p.toggleInterest('围棋', true);
    return p.submit();
  },
]);
drive(TryclassPage, [
  (p) => {
    if (p.data.list[0]) p.chooseMember(p.data.list[0].id);
    p.inputPhone('13912345678');
    p.chooseDate('2026-05-28');
    // The promise is dropped here, so guard sees undefined and has nothing to watch. A rejection
    // would still be caught, through the process-wide listener that watchFaults installs.
    void p.submit();
  },
]);
drive(TrydiltPage, [(p) => p.book(), (p) => p.onShareAppMessage()]);
drive(TrylistPage, [
  (p) => p.data.list[0] && p.showCode(p.data.list[0]),
  (p) => p.data.list[0] && p.openCourse(p.data.list[0]),
  (p) => p.data.list[0] && p.addToCalendar(p.data.list[0]),
  (p) => p.data.list[0] && p.openDirections(p.data.list[0]),
]);
drive(OrderconfirmPage, [
  (p) => p.scan(),
  (p) => p.confirm(),
  (p) => {
    p.openTyping();
    p.setTypedNo('TY202601010001');
    return p.lookUpTyped();
  },
]);
drive(OrderlistPage, [
  (p) => {
    p.inputKeyword('<b>篮球</b>%_');
    void p.search();
  },
  (p) => {
    p.inputKeyword('');
    void p.search();
  },
  (p) => p.data.list[0] && p.openDetail(p.data.list[0]),
]);
drive(OrderdiltPage, [(p) => p.openProduct(), (p) => p.copyTracking()]);
drive(AddlistPage, [
  (p) => p.data.list[0] && p.choose(p.data.list[0]),
  (p) => p.data.list[0] && p.remove(p.data.list[0]),
  (p) => p.data.list[0] && p.edit(p.data.list[0]),
  (p) => p.add(),
]);
drive(AddPage, [
  (p) => {
    p.inputName('李 四');
    p.inputPhone('19912345678');
    p.inputAddress('人民南路 1号');
    return p.save();
  },
  (p) => p.toggleRegion(),
  (p) => p.regionChange([5, 0, 0]),
  (p) => p.regionChange([p.data.values[0] ?? 0, 1, 0]),
  (p) => p.switchDefault(),
]);
drive(SignPage, [(p) => p.sign()]);
drive(AddpointsPage, [(p) => p.data.list[0] && p.doTask(p.data.list[0]), (p) => p.exchange()]);
// The indexes are passed without looking at the list first, so on an empty list the handlers
// themselves must cope with an entry that does not exist.
drive(TimeonlinePage, [
  (p) => p.likethis(0),
  (p) => p.delete_online(0),
  (p) => p.publish(),
  (p) => p.imgLoad(0, 0),
  (p) => p.previewImage(0, 0),
  (p) => p.onPullDownRefresh(),
]);
drive(PointsdetailedPage, [(p) => p.selectTab(2), (p) => p.selectTab(3), (p) => p.selectTab(1)]);
drive(SuperPage, [(p) => p.chooseTab('1'), (p) => p.chooseTab('0'), (p) => p.data.superlist[0] && p.openProduct(p.data.superlist[0]), (p) => p.morePoints()]);
drive(SuperdiltPage, [(p) => p.exchange()]);
// The count is given once as a number and once as text, so the handler meets both types.
drive(OrderPage, [(p) => p.changeCount(3), (p) => p.changeCount('1000'), (p) => p.chooseAddress(), (p) => p.submit()]);
drive(AppPayPage, [(p) => p.switchChange(true), (p) => p.payHandler(), (p) => p.switchChange(false), (p) => p.showCard(), (p) => p.gotoxieyi()]);
drive(RechargePage, [(p) => p.payWeixin(), (p) => p.setMoney(''), (p) => p.payBalance(), (p) => p.setMoney('1e3'), (p) => p.openList()]);
drive(RechargeListPage, [(p) => p.onReachBottom()]);
drive(Vip2Page, [(p) => p.zhifu(), (p) => p.goto_exchange()]);
drive(CouponPage, [(p) => p.data.list[0] && p.choose(p.data.list[0])]);
/**
 * Typed against the common base of the two payout pages, so one list can be registered for both;
 * an entry may use only members of that base.
 */
const payoutActions: ((p: PayoutFormPage<PayoutFormData>) => unknown)[] = [
  (p) => p.data.list[0] && p.choose(p.data.list[0]),
  (p) => p.inputAccount('pay@example.com'),
  (p) => p.inputAccount('ab'),
  (p) => p.submit(),
  (p) => p.openList(),
];
drive(CashPage, payoutActions);
drive(CashMoneyPage, payoutActions);
drive(AppSharePage, [(p) => p.share(), (p) => p.saveQrcode(), (p) => p.copyLink(), (p) => p.openFriends()]);
drive(FriendPage, [(p) => p.openRules(), (p) => p.closeRules(), (p) => p.invite()]);
drive(SharePage, [(p) => p.previewPoster(), (p) => p.savePoster()]);
drive(IssuegcrowdPage, [
  (p) => p.addPictures(),
  (p) => p.inputText('<img src=x onerror=alert(1)>周末'),
  (p) => p.publish(),
  (p) => p.data.images[0] !== undefined && p.pressPicture(p.data.images[0]),
  (p) => p.inputText(''),
]);
drive(ZixunPage, [
  (p) => {
    p.inputName('<b>王</b>');
    p.inputContact('13912345678');
    p.inputComment('<script>x</script>');
    return p.submit();
  },
  (p) => {
    p.inputContact('1391234');
    p.leaveContact();
    return p.submit();
  },
]);

// ---- one run ----

type Step = 'show again' | 'pull' | 'bottom' | 'scroll' | 'share' | 'confirm' | 'cancel' | 'sheet' | 'tick' | 'longest request' | { action: number };
type Login = 'visitor' | 'member' | 'institution';

/**
 * One generated case holds all the input that varies between runs of a page; the rest is fixed in
 * prepare. Anything random added elsewhere would break replaying by seed and shrinking.
 */
interface Case {
  replies: BadReply[];
  query: Query;
  login: Login;
  located: boolean;
  scanned: string;
  steps: Step[];
}

/**
 * Thirty ones pass a digits-only test but exceed what a number holds exactly, so pages that
 * convert the id and pages that keep it as text behave differently on it.
 */
const queryValue = fc.constantFrom('1', 'true', '12', '0', '', '-1', 'abc', '<b>1</b>', 'javascript:alert(1)', '../login/login', '%E4%B8%AD', '1'.repeat(30));
/**
 * At least one reply is required: prepare takes the index modulo the number of replies, and with
 * none that would be NaN. The two step generators have equal weight, so about half of the steps
 * are page actions and half are lifecycle, prompt or clock steps.
 */
const caseOf = fc.record<Case>({
  replies: fc.array(badReply, { minLength: 1, maxLength: 6 }),
  query: fc.dictionary(
    fc.constantFrom('id', 'jg_id', 'm_id', 'jigou_self', 'q', 'type', 'cat_id', 'scene', 'invit_id', 'keyword', 'tel', 'status', 'jg_self', 'isorder'),
    queryValue,
    { maxKeys: 4 },
  ),
  login: fc.constantFrom('visitor', 'member', 'institution'),
  located: fc.boolean(),
  scanned: fc.constantFrom('', 'javascript:alert(1)', 'http://evil.example/home/api/checkoff?code=1', 'not a code', `${TEST_ORIGIN}/home/api/qrcode?id=1`),
  steps: fc.array(
    fc.oneof(
      fc.constantFrom<Step>('show again', 'pull', 'bottom', 'scroll', 'share', 'confirm', 'cancel', 'sheet', 'tick', 'longest request'),
      fc.nat({ max: 7 }).map((action) => ({ action })),
    ),
    { maxLength: 8 },
  ),
});

/**
 * Shared by the tests of this module and printed once at the end. A run is added only after its
 * checks have been gone through, and the repeats made while shrinking count too.
 */
const stats = { runs: 0, replies: 0, pages: new Set<string>() };

/** Collects what must never happen: a handler that throws, a rejection nobody handles, an error in the log. */
function watchFaults(): { faults: string[]; stop: () => void } {
  // The array is returned by reference and run goes on pushing into it, so what the listeners
  // catch and what the checks find end up in one list.
  const faults: string[] = [];
  const onRejection = (reason: unknown) => faults.push(`unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`);
  // The listener belongs to the whole process, so two runs must not overlap, or each would collect
  // the other's rejections. It is kept in a constant because process.off needs the same function
  // to remove it.
  process.on('unhandledRejection', onRejection);
  const log = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(`logged error: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
  });
  return {
    faults,
    stop: () => {
      process.off('unhandledRejection', onRejection);
      log.mockRestore();
    },
  };
}

function prepare(c: Case): TestApp {
  const t = createTestApp();
  // Requests and uploads draw from one counter, so the replies are handed out in the order of the
  // calls, whatever their kind. With three replies the fourth call gets index 3 % 3 = 0, the first
  // one again.
  let next = 0;
  t.host.responder = () => answerRequest(c.replies[next++ % c.replies.length]);
  t.host.uploadResponder = () => answerUpload(c.replies[next++ % c.replies.length]);
  t.host.location = c.located ? succeed({ latitude: 30.657, longitude: 104.066 }) : failWith('getLocation:fail auth deny');
  t.host.scanResult = c.scanned ? succeed({ result: c.scanned }) : failWith('scanCode:fail cancel');
  t.host.chosenImages = succeed({ tempFilePaths: ['memory://avatar.png'] });
  t.host.providers = { oauth: succeed(['weixin', 'qq']), share: succeed(['weixin', 'qq']) };
  t.host.loginResults = { weixin: succeed({ authResult: { access_token: 'at', openid: 'oid' } }) };
  t.host.profiles = { weixin: succeed({ userInfo: { nickName: '<b>x</b>', avatarUrl: 'javascript:alert(1)' } }) };
  t.host.oneClick = succeed({ authResult: { openid: 'oid', access_token: 'at' } });
  // A visitor starts without these keys. Member and institution differ only in is_jigou, 0 or 1.
  if (c.login !== 'visitor') {
    t.host.storage.set('token', 'token-of-the-run');
    t.host.storage.set('is_empower', true);
    t.host.storage.set('is_jigou', c.login === 'institution' ? 1 : 0);
    t.host.storage.set('userInfo', { mobileInfo: { nickName: '家长', avatarUrl: '' } });
  }
  // Emptied in place after the login values are stored, so the log holds only what happens from
  // here on and not this setup.
  t.host.storage.log.length = 0;
  return t;
}

async function run(name: string, PageClass: PageClass, c: Case): Promise<string[]> {
  const { faults, stop } = watchFaults();
  const t = prepare(c);
  // an action's promise may wait on a prompt for ever, so it is watched, not awaited
  const guard = async (what: string, call: () => unknown, wait = false) => {
    // There are three ways to fail: a synchronous throw lands in the catch, an awaited rejection
    // does too, and a promise that isn't awaited reports through its own handler, possibly during
    // a later step. No failure leaves guard, so the remaining steps still run.
    try {
      const result = call();
      if (wait) await result;
      else if (result instanceof Promise) result.catch((err: unknown) => faults.push(`${what} rejected: ${err instanceof Error ? err.stack : String(err)}`));
      await settle();
    } catch (err) {
      faults.push(`${what} threw: ${err instanceof Error ? err.stack : String(err)}`);
    }
  };
  try {
    let page: Page<object> | undefined;
    await guard('opening', () => {
      // Assigned before onReady is called, so a throw in onReady is recorded and the page is still
      // driven. If openPage itself throws, page stays undefined and only the clock and the final
      // checks follow.
      page = openPage(PageClass, t, name, c.query);
      page.onReady?.();
    });
    // A constant keeps its narrowed type inside the closures below, which the reassigned variable
    // would not.
    const own = page;
    if (own) {
      const list = actions.get(PageClass) ?? [];
      for (const step of c.steps) {
        // Looked up again before each step, because the step before may have navigated.
        const where = placeOf(t, own);
        // a page that went back or was replaced is gone; one with a page pushed over it is returned to
        if (where === 'gone') break;
        if (where === 'covered') await guard('coming back', () => comeBack(t, own));
        if (typeof step === 'object') {
          // The modulo brings the index into the page's list; a page without registered actions
          // skips the step, since a length of 0 would give NaN.
          if (list.length > 0) await guard(`action ${step.action % list.length}`, () => list[step.action % list.length](own));
        } else if (step === 'show again') await guard('onHide/onShow', () => (own.onHide?.(), own.onShow?.()));
        else if (step === 'pull') await guard('onPullDownRefresh', () => own.onPullDownRefresh?.());
        else if (step === 'bottom') await guard('onReachBottom', () => own.onReachBottom?.());
        else if (step === 'scroll') await guard('onPageScroll', () => own.onPageScroll?.({ scrollTop: 400 }));
        else if (step === 'share') await guard('onShareAppMessage', () => shareProblem(own, faults));
        else if (step === 'confirm' || step === 'cancel') await guard(`modal ${step}`, () => openModal(t) && t.host.answerModal(step === 'confirm'));
        else if (step === 'sheet') await guard('action sheet', () => openSheet(t) && t.host.answerActionSheet(0));
        else await guard(`clock ${step}`, () => passTime(step === 'tick' ? 1000 : LONGEST_REQUEST_MS), true);
      }
      // A page still on the stack is hidden before it is unloaded; one that is gone gets only
      // onUnload.
      if (placeOf(t, own) !== 'gone') await guard('onHide/onUnload', () => (own.onHide?.(), own.onUnload?.()));
      else await guard('onUnload', () => own.onUnload?.());
    }
    // every request sent by now has had its reply or its time-out, and the indicator its hide
    for (let round = 0, sent = -1; round < 4 && sent !== t.host.requests.length; round++) {
      // The count is taken before the clock moves, and the loop repeats if the wait caused new
      // requests: 5 before and 7 after means another round, 5 and 5 ends it. Four rounds are the
      // limit, so a page that polls can't keep the run going for ever.
      sent = t.host.requests.length;
      await guard('the clock', () => passTime(LONGEST_REQUEST_MS), true);
    }
    // This holds only after the rounds above, since an indicator may rightly be up while a request
    // is open.
    if (t.host.loadingShown) faults.push('a loading indicator is still up');
    if (t.host.navBarLoading) faults.push('the navigation-bar loading mark is still up');
    faults.push(...storageProblems(t.host.storage));
    for (const r of [...t.host.requests, ...t.host.uploads]) {
      // The URL constructor throws on an address that isn't absolute. That error is not collected
      // but leaves run after the cleanup and fails the case directly.
      if (new URL(r.url).origin !== TEST_ORIGIN) faults.push(`a request to another origin: ${r.url}`);
    }
    // going back from the bottom of the stack is the shell's to handle, not an address outside the app
    for (const n of t.host.navigations) if (!n.ok && n.kind !== 'navigateBack') faults.push(`a navigation outside the registry: ${n.kind} ${n.url ?? ''}`);
    stats.runs++;
    stats.replies += t.host.requests.length + t.host.uploads.length;
    stats.pages.add(name);
  } finally {
    // Disposing comes before stop, so an error logged while the app shuts down still reaches the
    // list that is returned.
    t.app.dispose();
    stop();
  }
  return faults;
}

/** Where the page stands: on top, below a page pushed over it, or gone from the stack. */
function placeOf(t: TestApp, page: Page<object>): 'top' | 'covered' | 'gone' {
  // The query is compared by identity, not by content, so a second copy of the same page with
  // equal parameters is told apart from this one. In a stack of three, index 2 is the top, index 1
  // is covered and -1 means gone.
  const at = t.host.stack.findIndex((e) => e.route === page.route && e.query === page.query);
  return at < 0 ? 'gone' : at === t.host.stack.length - 1 ? 'top' : 'covered';
}

/** The user goes back to the page: what was pushed over it leaves, and it is shown again. */
function comeBack(t: TestApp, page: Page<object>): void {
  // the shell hid it when the other page slid over it
  page.onHide?.();
  const at = t.host.stack.findIndex((e) => e.route === page.route && e.query === page.query);
  // Removes all entries above the page: at index 0 in a stack of three, two go. The caller has to
  // make sure the page is still on the stack, because an index of -1 would empty it.
  t.host.stack.splice(at + 1);
  page.onShow?.();
}

/** Lets `ms` of the clock pass, with every timer due in it run, and the pages settle after it. */
async function passTime(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by such a callback
  // within the span fires as well. It needs the fake timers installed in beforeEach.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * A prompt counts as open while it has no 'answered' key at all, whatever value the key would
 * hold. With none open the step ends there and no answer is given.
 */
const openModal = (t: TestApp) => t.host.modals.some((m) => !('answered' in m));
const openSheet = (t: TestApp) => t.host.actionSheets.some((s) => !('answered' in s));

function shareProblem(page: Page<object>, faults: string[]): void {
  // A page without the handler, or one that returns nothing, passes. The path is resolved against
  // the page's own route, so a relative one is judged from where it is shared.
  const message = page.onShareAppMessage?.();
  if (message && resolvePageAddress(message.path, page.route) === null) faults.push(`a share path outside the registry: ${message.path}`);
}

// ---- the property, page by page ----

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'));
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers they would be out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
});
afterAll(() => {
  // quoted in docs/testing.md: how much the fuzzing covers
  console.info(`every page fuzzed: ${stats.pages.size} pages, ${stats.runs} runs, ${stats.replies} bad replies (seed ${SEED})`);
});

it('every page class under the pages folder is a registry page, so none escapes the fuzzing', () => {
  // Modules whose default export is not a class derived from Page, such as helpers beside a page,
  // are left out.
  const pageClasses = Object.entries(modules).filter(([, m]) => typeof m.default === 'function' && m.default.prototype instanceof Page);
  // Cuts the leading './' and the trailing '.ts', so './detail/detail.ts' becomes 'detail/detail',
  // the form the registry uses.
  const names = pageClasses.map(([file]) => file.slice(2, -3));
  // Sorting both sides leaves only the names to compare. It fails in both directions: for a page
  // class the registry lacks, and for a built entry whose default export is no Page.
  expect(names.sort()).toEqual(built.map((b) => b.name).sort());
});

describe.each(built)('$name', ({ name, PageClass }) => {
  it('takes every bad reply without a fault', async () => {
    // With endOnFailure off, fast-check shrinks a failing case to a smaller one before reporting
    // it. The time limit of this test covers those repeats as well as the planned runs.
    await fc.assert(
      fc.asyncProperty(caseOf, async (c) => {
        // beforeEach runs once per page, not once per case, so timers left by the previous case
        // are cleared here; otherwise they would fire during this one.
        vi.clearAllTimers();
        const faults = await run(name, PageClass, c);
        // The collected faults become one error, because a property fails by throwing; the joined
        // text shows all of them at once.
        if (faults.length > 0) throw new Error(faults.join('\n'));
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: false },
    );
  }, 120000);
});
