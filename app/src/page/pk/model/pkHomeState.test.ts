/*
 * Drives PKHomeState.inviteFriend from the room request to the host's reply. The fake backend
 * hands out room 456, a stub supplies the cover text, and a fake or failing host channel answers
 * the share call. The room comes back only after a confirmed share; a refused, unreadable or
 * failed one gives undefined, so no matching screen opens.
 */
import { MethodChannel, PlatformException } from '@/host/methodChannel';
import { installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';
import { installFakeHost } from '@test/fakeHost';
import { captureLogs } from '@test/logs';
import { PKHomePageModel } from './pkHomePageModel';
import { PKHomeState } from './pkHomeState';

const FRIEND = '/ws_api/battle/matchFriend';
const COVER = 'UklGRiQAAABXRUJQ';

let backend: FakeBackend;
let logs: string[];

beforeEach(() => {
  backend = installFakeBackend();
  backend.on(FRIEND, ok({ roomId: 456 }));
  logs = captureLogs();
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The third argument replaces the reader of the bundled picture, so the test needs no asset.
 */
const homeState = () => new PKHomeState({ registerId: 123 }, new PKHomePageModel(), async () => COVER);

describe('the friend invitation', () => {
  it('sends the card for the friend room in the host order and gives the room once the host confirms', async () => {
    const host = installFakeHost({ miniProgramShare: '["success",""]' });
    expect(await homeState().inviteFriend(host.channel)).toBe(456);
    expect(host.calls).toHaveLength(1);
    const [method, event, text] = host.calls[0];
    expect([method, event]).toEqual(['rnCallEvent', 'miniProgramShare']);
    const title = '我在澄川英语，向你发起了澄川之巅·对战PK邀请！看看谁更强！点击加入>';
    // Comparing entries pins the member order, which toEqual on the parsed object would ignore.
    expect(Object.entries(JSON.parse(text))).toEqual([
      ['title', title],
      ['description', title],
      ['pageUrl', ''],
      ['imageBase64', COVER],
      ['miniProgramOriginalId', expect.any(String)],
      ['miniProgramPath', 'pages/index/index?shareRegisterId=123&roomId=456&sourceCode=APP&redirect=pkInvite'],
    ]);
  });

  // The bare word makes JSON.parse throw. The object does have "success" under key 0, so only the
  // Array.isArray check turns it down.
  it.each([
    ['a failure status', '["fail",""]'],
    ['no reply', null],
    ['a reply that is not JSON', 'success'],
    ['an object instead of an array', '{"0":"success"}'],
  ])('a host that answers with %s gives no room', async (_name, reply) => {
    const host = installFakeHost({ miniProgramShare: reply });
    expect(await homeState().inviteFriend(host.channel)).toBeUndefined();
    // The card did go out, so the missing room is due to the reply and not to an earlier step.
    expect(host.calls).toHaveLength(1);
  });

  it('a host failure is logged and gives no room', async () => {
    const failing = new MethodChannel(undefined, {
      invoke: async () => {
        throw new PlatformException('error', 'host gone');
      },
    });
    expect(await homeState().inviteFriend(failing)).toBeUndefined();
    expect(logs).toContain('分享失败: host gone');
  });
});
