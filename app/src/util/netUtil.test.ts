// Envelope parsing of backend answers: what reaches the screens as a ResponseWrap, and which
// malformed answers fail loudly instead.
import { BasePageBean } from '@/base/basePageBean';
import { ResponseJson } from '@/bean/responseJson';
import { NetUtil } from './netUtil';

/**
 * Wraps a body in an HTTP 200 answer, so that the outcome of a case depends on the body alone.
 */
const ok = (data: unknown) => ({ status: 200, data });

/**
 * A sample payload type whose converter throws when the id is missing or not a number, which lets
 * a case tell a converter error from an envelope error.
 */
class Book {
  constructor(readonly id: number) {}
  static fromJson(json: unknown): Book {
    const id = (json as { id?: unknown }).id;
    if (typeof id !== 'number') throw new Error('book without id');
    return new Book(id);
  }
}

describe('NetUtil.parseDate', () => {
  // Each row gives the label, the answer, and the expected success, message and data. The HTTP
  // status is checked before the envelope: the 201 row carries a code 200 envelope and still fails
  // with the fixed message.
  it.each([
    ['success with data', ok({ code: 200, msg: 'ok', data: { id: 7 } }), true, 'ok', new Book(7)],
    [
      'success with data null: no data, converter not run',
      ok({ code: 200, msg: 'ok', data: null }),
      true,
      'ok',
      undefined,
    ],
    ['success without data key', ok({ code: 200, msg: 'ok' }), true, 'ok', undefined],
    [
      'success with a text detail',
      ok({ code: 200, msg: 'ok', msgDetail: 'more', data: { id: 1 } }),
      true,
      'ok',
      new Book(1),
    ],
    ['envelope failure {"code":500,"msg":"x"}', ok({ code: 500, msg: 'x' }), false, 'x', undefined],
    ['failure keeps no data', ok({ code: 403, msg: '无权访问', data: { id: 1 } }), false, '无权访问', undefined],
    ['an empty object', ok({}), false, undefined, undefined],
    ['no code at all', ok({ msg: 'ok', data: { id: 1 } }), false, 'ok', undefined],
    ['an absent body', ok(null), false, undefined, undefined],
    [
      'HTTP 201 with a success envelope',
      { status: 201, data: { code: 200, msg: 'ok', data: { id: 1 } } },
      false,
      '网络请求失败',
      undefined,
    ],
    ['HTTP 404 without body', { status: 404, data: '' }, false, '网络请求失败', undefined],
  ])('%s', (_label, response, isSuccess, msg, data) => {
    // The mock still runs the real converter and also records whether it was called.
    const bean = jest.fn(Book.fromJson);
    const wrap = NetUtil.parseDate(response, bean);
    expect(wrap.isSuccess).toBe(isSuccess);
    expect(wrap.msg).toBe(msg);
    expect(wrap.data).toEqual(data);
    // Missing data alone would not show that the converter was skipped. In the 403 row the payload
    // { id: 1 } could be converted, but the failed envelope ends the parsing first.
    if (data === undefined) expect(bean).not.toHaveBeenCalled();
  });

  it('without a converter a success carries no data', () => {
    // The payload { id: 7 } is dropped here rather than handed on unconverted.
    const wrap = NetUtil.parseDate(ok({ code: 200, msg: 'ok', data: { id: 7 } }));
    expect(wrap).toMatchObject({ isSuccess: true, msg: 'ok' });
    expect(wrap.data).toBeUndefined();
  });

  it.each([
    [
      'image service success',
      { rs: 1, msg: '上传成功', resultMessage: 'http://img.test/a.jpg' },
      true,
      'http://img.test/a.jpg',
    ],
    ['image service failure', { rs: 0, msg: '上传失败', resultMessage: 'x' }, false, undefined],
    ['a backend envelope read with the image keys', { code: 200, msg: 'ok', data: 'x' }, false, undefined],
  ])('own keys and success code: %s', (_label, body, isSuccess, data) => {
    // With these arguments "rs" must equal 1 and "resultMessage" holds the payload. The third row
    // has no "rs", so its code 200 counts for nothing and the result is a failure.
    const wrap = NetUtil.parseDate(ok(body), (d) => d as string, 'rs', 1, 'resultMessage');
    expect(wrap.isSuccess).toBe(isSuccess);
    expect(wrap.data).toBe(data);
  });

  // The expected messages are fragments, since toThrow with a string looks for a substring. An
  // empty text body throws under status 200, because only null and undefined count as an absent
  // body; the 404 row above has the same body but is settled by its status before the body is
  // read.
  it.each([
    ['a text body', ok('<html>bad gateway</html>'), 'not a JSON object'],
    ['an empty text body', ok(''), 'not a JSON object'],
    ['an array body', ok([{ code: 200 }]), 'not a JSON object'],
    ['a number body', ok(200), 'not a JSON object'],
    ['a code given as text', ok({ code: '200', msg: 'ok' }), '"code" is not an integer'],
    ['a fractional code', ok({ code: 200.5, msg: 'ok' }), '"code" is not an integer'],
    ['a msg that is not text', ok({ code: 200, msg: 1 }), '"msg" is not a text'],
    ['a msgDetail that is not text', ok({ code: 500, msg: 'x', msgDetail: { at: 'db' } }), '"msgDetail" is not a text'],
    ['a payload the converter cannot read', ok({ code: 200, msg: 'ok', data: { name: 'no id' } }), 'book without id'],
  ])('throws for %s', (_label, response, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => NetUtil.parseDate(response, Book.fromJson)).toThrow(message);
  });
});

describe('NetUtil.parsePageDate', () => {
  // Unlike the converter of parseDate, this one receives the whole raw list and maps the items
  // itself.
  const toBooks = (list: unknown[]) => list.map(Book.fromJson);
  // Puts a paging payload into a success envelope, so these cases vary only in the page itself.
  const page = (data: unknown) => ok({ code: 200, msg: 'ok', data });

  it.each([
    [
      'the empty last page',
      page({ isFirstPage: true, isLastPage: true, pageNum: 1, pageSize: 50, list: [] }),
      new BasePageBean(true, true, []),
    ],
    [
      'a first page with items',
      page({ isFirstPage: true, isLastPage: false, pageNum: 1, pageSize: 2, list: [{ id: 1 }, { id: 2 }] }),
      new BasePageBean(true, false, [new Book(1), new Book(2)]),
    ],
    ['a page without list', page({ isFirstPage: false, isLastPage: true }), new BasePageBean(false, true, undefined)],
    ['an absent payload', page(null), new BasePageBean()],
  ])('%s', (_label, response, expected) => {
    const wrap = NetUtil.parsePageDate(response, toBooks);
    expect(wrap.isSuccess).toBe(true);
    expect(wrap.msg).toBe('ok');
    // The pageNum and pageSize of the rows are absent from the expected pages, because the parser
    // checks them without keeping them. toEqual also treats an undefined list like a missing one,
    // so the row without a list does not tell the two apart.
    expect(wrap.data).toEqual(expected);
  });

  it('without a converter the page keeps its flags but no list', () => {
    const wrap = NetUtil.parsePageDate(page({ isFirstPage: true, isLastPage: false, list: [{ id: 1 }] }));
    expect(wrap.data).toEqual(new BasePageBean(true, false, undefined));
  });

  // The 401 row even carries a page flag, yet no page is built: the status, and then the envelope
  // code, end the call before the payload is looked at.
  it.each([
    ['an envelope failure', ok({ code: 401, msg: '请先登录', data: { isFirstPage: true } }), '请先登录'],
    ['an HTTP status other than 200', { status: 204, data: '' }, '网络请求失败'],
  ])('%s gives a failure without page', (_label, response, msg) => {
    const wrap = NetUtil.parsePageDate(response, toBooks);
    expect(wrap).toMatchObject({ isSuccess: false, msg });
    expect(wrap.data).toBeUndefined();
  });

  // A pageNum of '1' or a pageSize of 0.5 throws although neither value is kept, because both are
  // still read for their type.
  it.each([
    ['a text payload', page('page 1'), 'page payload is not an object'],
    ['an array payload', page([{ id: 1 }]), 'page payload is not an object'],
    [
      'a pageNum given as text',
      page({ isFirstPage: true, isLastPage: true, pageNum: '1', list: [] }),
      '"pageNum" is not an integer',
    ],
    [
      'a fractional pageSize',
      page({ isFirstPage: true, isLastPage: true, pageSize: 0.5, list: [] }),
      '"pageSize" is not an integer',
    ],
    [
      'a flag given as text',
      page({ isFirstPage: 'true', isLastPage: true, list: [] }),
      '"isFirstPage" is not a boolean',
    ],
    [
      'a list that is not an array',
      page({ isFirstPage: true, isLastPage: true, list: { id: 1 } }),
      '"list" is not an array',
    ],
    ['a body that is not an object', ok('oops'), 'not a JSON object'],
  ])('throws for %s', (_label, response, message) => {
    // The converter has to be passed for the row with a malformed list: without one the parser
    // skips the list and its array check.
    expect(() => NetUtil.parsePageDate(response, toBooks)).toThrow(message);
  });
});

describe('ResponseJson.parse', () => {
  // Each row gives the body, the code read from it and the success flag. A null code reads as
  // undefined, and code 0 fails because parse, given the body alone, expects 200.
  it.each([
    [undefined, undefined, false],
    [{}, undefined, false],
    [{ code: 200 }, 200, true],
    [{ code: 0 }, 0, false],
    [{ code: null, msg: null }, undefined, false],
  ])('%j: code %s, success %s', (map, code, isSuccess) => {
    const envelope = ResponseJson.parse(map);
    expect(envelope.code).toBe(code);
    expect(envelope.codeSuccess).toBe(200);
    expect(envelope.isSuccess).toBe(isSuccess);
  });

  it('a success code of 0 is matched exactly', () => {
    // After the body come the success code, the payload key and the code key, so status 0 equals
    // the expected 0 and "body" yields [1]. A truthiness test on the code would wrongly turn this
    // into a failure.
    expect(ResponseJson.parse({ status: 0, msg: 'done', body: [1] }, 0, 'body', 'status').isSuccess).toBe(true);
    expect(ResponseJson.parse({ status: 0, msg: 'done', body: [1] }, 0, 'body', 'status').data).toEqual([1]);
  });
});
