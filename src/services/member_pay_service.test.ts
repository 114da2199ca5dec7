// @vitest-environment node
import { AppError } from '../core/app_error';
import { PackageModel } from '../models/pay/package_model';
import { PayRequest } from '../requests/pay_request';
import { RequestTestEnv, failureOf } from '../test/request_test_env';
import { MemberPayService } from './member_pay_service';

let env: RequestTestEnv;
let service: MemberPayService;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// The three links are static, so a new service does not clear them; links fetched in one test
// would otherwise still be there in the next.
beforeEach(async () => {
  await env.reset();
  service = new MemberPayService(new PayRequest());
  MemberPayService.autoPayAgreementUrl = '';
  MemberPayService.userPayAgreementUrl = '';
  MemberPayService.userQuestionUrl = '';
});

/**
 * `extra` is spread last, so it can replace a default such as `price` as well as add a field.
 */
const pack = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  packageCode: 'vip_month',
  name: '月度会员',
  price: 1800,
  ...extra,
});

describe('PackageModel', () => {
  // Prices are in fen, a hundredth of a yuan. 1850 gives 18.5 without a trailing zero, and 100000
  // gives 1000 without a thousands separator.
  it.each([
    [1800, '￥18'],
    [1850, '￥18.5'],
    [1999, '￥19.99'],
    [5, '￥0.05'],
    [0, '￥0'],
    [100000, '￥1000'],
  ])('formats %d fen as %s', (price, text) => {
    expect(PackageModel.fromJson(pack({ price })).formattedPrice).toBe(text);
  });

  // The suffix depends on both fields being present, not on their having text: two empty strings
  // still give '()', while one field alone gives the bare name.
  it.each([
    [{ duration: '3', durationUnit: '个月' }, '月度会员 (3个月)'],
    [{ duration: '', durationUnit: '' }, '月度会员 ()'],
    [{ duration: '3' }, '月度会员'],
    [{ durationUnit: '个月' }, '月度会员'],
  ])('names %j as %s', (extra, name) => {
    expect(PackageModel.fromJson(pack(extra)).displayName).toBe(name);
  });

  it('reads strictly, truncates the id and writes the thirteen keys', () => {
    // The id 2.7 is cut to 2, but the price keeps its fraction. The other three values are the
    // defaults for absent fields.
    const model = PackageModel.fromJson(pack({ id: 2.7, price: 18.5 }));
    expect([model.id, model.price, model.recommended, model.topStatus, model.payTypeList]).toEqual([
      2,
      18.5,
      false,
      0,
      [],
    ]);
    expect(Object.keys(model.toJson())).toHaveLength(13);
    // Nothing is converted: a price given as text, or one number among the pay types, fails the
    // whole item.
    expect(() => PackageModel.fromJson(pack({ price: '1800' }))).toThrow();
    expect(() => PackageModel.fromJson(pack({ payTypeList: ['alipay', 3] }))).toThrow();
  });
});

describe('MemberPayService', () => {
  it('skips package items that are not objects or do not read, keeping the order', async () => {
    // Item 2 lacks `packageCode` and fails to parse, while 7 is no object at all, so the two are
    // dropped by different branches of the service.
    env.cannedReply('/account/v1/pay/package/list', {
      errno: 0,
      errmsg: '',
      data: [pack({ id: 1 }), { id: 2, name: 'x', price: 1 }, 7, pack({ id: 3, packageCode: 'c' })],
    });
    expect((await service.getPackageList()).map((p) => p.id)).toEqual([1, 3]);
  });

  it('reads a list of another kind as no packages, and raises a refused one', async () => {
    // An object in place of the list counts as no packages; a non-zero `errno` makes the call
    // reject with the server's message.
    env.cannedReply('/account/v1/pay/package/list', { errno: 0, errmsg: '', data: { list: [] } });
    expect(await service.getPackageList()).toEqual([]);
    env.cannedReply('/account/v1/pay/package/list', { errno: 5, errmsg: '服务维护中', data: null });
    expect(await failureOf(service.getPackageList())).toMatchObject({ errmsg: '服务维护中' });
  });

  it('keeps the links of the last good configuration when a fetch fails', async () => {
    await service.getPayConfig();
    const kept = MemberPayService.userPayAgreementUrl;
    expect(kept).toMatch(/member_agreement\.html$/);
    env.cannedReply('/account/v1/pay/config', { errno: 0, errmsg: '', data: 'nope' });
    expect(await failureOf(service.getPayConfig())).toEqual(new AppError(0, 'Invalid response format'));
    // One link without the others does not make a configuration. The request rejects before the
    // service assigns a link, so the earlier ones stay.
    env.cannedReply('/account/v1/pay/config', { errno: 0, errmsg: '', data: { autoPayAgreementUrl: 'a' } });
    await failureOf(service.getPayConfig());
    expect(MemberPayService.userPayAgreementUrl).toBe(kept);
  });

  it('creates an order by package code and channel, and reads a refused one as an answer', async () => {
    env.signIn(100002);
    const placed = await service.createOrder('vip_month', 'wechat');
    expect([placed.Success, placed.PayInfo.includes('prepayid')]).toEqual([true, true]);
    // An unknown package resolves with `Success` false, so callers must look at that field; a
    // non-zero `errno`, as below, rejects instead.
    const refused = await service.createOrder('vip_none', 'wechat');
    expect([refused.Success, refused.ErrMsg]).toEqual([false, '套餐不存在']);
    env.cannedReply('/account/v1/pay/unifiedOrder', { errno: 3, errmsg: '下单太频繁', data: null });
    // The expected error carries 0 and not the reply's 3; the server's message is what gets
    // through.
    expect(await failureOf(service.createOrder('vip_month', 'alipay'))).toEqual(
      new AppError(0, '下单太频繁'),
    );
  });

  it('fails a history or library page with one bad row as a whole', async () => {
    env.signIn(100002);
    expect((await service.getOrderHistory(1)).list).toEqual([]);
    // This row is incomplete. Unlike package items, history rows are not skipped one by one, so
    // the page rejects.
    env.cannedReply('/account/v1/pay/order/list', {
      errno: 0,
      errmsg: '',
      data: { list: [{ id: 1, subject: 's' }] },
    });
    await expect(service.getOrderHistory(1)).rejects.toThrow();
    const library = await service.getMemberComicList(2, 30);
    // With 32 comics at 30 a page, page 2 holds the remaining 2.
    expect([library.list.length, library.total]).toEqual([2, 32]);
    // An array in place of the page object is an error here, whereas the package list reads a
    // wrong type as empty.
    env.cannedReply('/account/v1/pay/comic/list', { errno: 0, errmsg: '', data: [] });
    expect(await failureOf(service.getMemberComicList(1, 30))).toEqual(
      new AppError(0, 'Invalid response format'),
    );
  });
});
