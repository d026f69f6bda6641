/*
 * Checks the two share actions and the poster dialog against a fake host and captured log lines.
 * sharePoster and miniProgramShare are called directly with a stand-alone capture or read
 * function, so the picture text is known and the message to the host can be compared exactly. The
 * dialog itself is rendered to check the figures it prints and what happens when the poster cannot
 * be captured. Host and logs are renewed before each test, so calls[0] and logs[0] belong to the
 * running test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MethodChannel, PlatformException } from '@/host/methodChannel';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import { captureLogs } from '@test/logs';
import { ShareDialog } from './ShareDialog';
import { miniProgramShare, sharePoster } from './shareActions';
import { ShareInfo } from './bean/shareInfo';

let host: FakeHost;
let logs: string[];
/**
 * A zero timer fires after the promise callbacks already queued, so a press handler's async steps
 * can run before the assertions; act applies the state updates they cause.
 */
const sleep = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  host = installFakeHost();
  logs = captureLogs();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call on this channel rejects, and the message 'host gone' is the text the failure logs are
 * expected to end with.
 */
const failingHost = new MethodChannel(undefined, {
  invoke: async () => {
    throw new PlatformException('error', 'host gone');
  },
});

describe('分享到朋友圈', () => {
  it('hands the host the PNG as the only member of the JSON text', async () => {
    await sharePoster(host.channel, async () => 'iVBORw0KGgo=');
    expect(host.calls).toEqual([['rnCallEvent', 'timeLineShare', '{"imageBase64":"iVBORw0KGgo="}']]);
  });

  // A missing and an empty picture end in the same log line, while a rejected capture is logged
  // with its own message. In all three cases the host is not called.
  it.each([
    ['the capture has no picture', async () => undefined, '获取截图数据失败'],
    ['the capture gives an empty text', async () => '', '获取截图数据失败'],
    ['the capture itself fails', async () => Promise.reject(new Error('view gone')), '获取截图失败:view gone'],
  ])('sends nothing when %s', async (_name, capture, line) => {
    await sharePoster(host.channel, capture);
    expect(host.calls).toEqual([]);
    expect(logs).toEqual(['点击分享到朋友圈', line]);
  });

  it('logs a host failure', async () => {
    await sharePoster(failingHost, async () => 'AAAA');
    expect(logs).toEqual(['点击分享到朋友圈', '分享失败: host gone']);
  });

  // The dialog uses its own capture here, and two lines follow the tap: the capture's failure,
  // then the missing picture. The failure therefore reaches the share step as "no picture" and not
  // as a rejection.
  it('in the dialog, a poster that cannot be drawn is logged, nothing is sent and the dialog stays', async () => {
    const onClose = jest.fn();
    render(<ShareDialog onClose={onClose} channel={host.channel} />);
    fireEvent.press(screen.getByTestId('share-timeline'));
    await sleep();
    expect(logs[0]).toBe('点击分享到朋友圈');
    expect(logs[1]).toMatch(/^截图失败:/);
    expect(logs[2]).toBe('获取截图数据失败');
    expect(host.calls).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('share-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logs[3]).toBe('点击关闭弹窗');
  });
});

describe('the poster', () => {
  // studyDays is left out of the record on purpose: its figure must read 0 while the other two
  // keep their numbers.
  it('prints the record; a missing number shows 0', () => {
    const info = ShareInfo.fromJson({
      clockDays: 2,
      learned: 120,
      nickName: '阿花',
      qrCodePath: 'https://qr.test/1.png',
    });
    render(<ShareDialog shareInfo={info} onClose={() => {}} channel={host.channel} />);
    expect(screen.getByTestId('share-name')).toHaveTextContent('阿花');
    expect(screen.getByTestId('share-clock-days')).toHaveTextContent('2天连续学习');
    expect(screen.getByTestId('share-study-days')).toHaveTextContent('0天累计学习');
    expect(screen.getByTestId('share-learned')).toHaveTextContent('120词已学单词');
    expect(screen.getByTestId('share-qr-image').props.source).toEqual([{ uri: 'https://qr.test/1.png' }]);
  });
});

describe('邀请好友一起学习', () => {
  it('sends the card with the picture, an empty pageUrl and the learner in the mini-program path', async () => {
    await miniProgramShare(host.channel, 1024, async () => 'UklGRg==');
    expect(host.calls).toHaveLength(1);
    const [method, event, text] = host.calls[0];
    expect([method, event]).toEqual(['rnCallEvent', 'miniProgramShare']);
    const card = JSON.parse(text);
    // Comparing the key list as an array fixes the order of the members as well as their names.
    expect(Object.keys(card)).toEqual([
      'title',
      'description',
      'pageUrl',
      'imageBase64',
      'miniProgramOriginalId',
      'miniProgramPath',
    ]);
    // The learner id 1024 passed above must come back as shareRegisterId in the path.
    // toMatchObject passes over miniProgramOriginalId, of which only the type is checked next.
    expect(card).toMatchObject({
      title: 'vazuraz',
      description: 'vazuraz',
      pageUrl: '',
      imageBase64: 'UklGRg==',
      miniProgramPath: 'pages/index/index?shareRegisterId=1024&sourceCode=APPSHARE',
    });
    expect(typeof card.miniProgramOriginalId).toBe('string');
  });

  // The channel is given as a function because this table is built while the tests are being
  // declared, before beforeEach has assigned host. Reading host.channel directly here would fail
  // on undefined.
  it.each<[string, () => MethodChannel, () => Promise<string>]>([
    ['the picture cannot be read', () => host.channel, () => Promise.reject(new Error('no file'))],
    ['the host fails', () => failingHost, async () => 'UklGRg=='],
  ])('logs the failure when %s', async (_name, channelOf, read) => {
    await miniProgramShare(channelOf(), 7, read);
    expect(logs[0]).toBe('点击邀请好友一起学习');
    expect(logs[1]).toMatch(/^分享失败: (no file|host gone)$/);
  });
});
