// The two shares of a finished level, both carried out by the host: the poster as a PNG for the
// messenger's timeline, and the mini-program card that invites a friend. Failures are only logged.
import { config } from '@/config';
import type { MethodChannel } from '@/host/methodChannel';
import { images } from '@/theme/images';
import { readAssetBase64 } from '@/util/assetBase64';
import { errorText } from '@/util/errorText';

/** The fixed picture of the invitation card. */
export const MINI_PROGRAM_PICTURE = 'assets/images/share_mini_program.webp';
const CARD_TEXT = 'vazuraz';

/** The mini-program page the invitation opens, naming the inviting learner. */
export function miniProgramPath(registerId: number | undefined): string {
  return 'pages/index/index?shareRegisterId=' + String(registerId ?? '') + '&sourceCode=APPSHARE';
}

/** The JSON text of the "miniProgramShare" call, members in the host's order. */
export function miniProgramCard(registerId: number | undefined, imageBase64: string): string {
  return JSON.stringify({
    title: CARD_TEXT,
    description: CARD_TEXT,
    pageUrl: '',
    imageBase64,
    miniProgramOriginalId: config.miniProgramId,
    miniProgramPath: miniProgramPath(registerId),
  });
}

/** "邀请好友一起学习": hands the host the invitation card with the bundled picture. */
export async function miniProgramShare(
  channel: MethodChannel,
  registerId: number | undefined,
  readPicture: () => Promise<string> = () => readAssetBase64(images[MINI_PROGRAM_PICTURE]),
): Promise<void> {
  console.log('点击邀请好友一起学习');
  try {
    const imageBase64 = await readPicture();
    await channel.invokeMethod('rnCallEvent', ['miniProgramShare', miniProgramCard(registerId, imageBase64)]);
  } catch (error) {
    console.log('分享失败: ' + errorText(error));
  }
}

/** Captures the poster: the Base64 of its PNG, or undefined (logged) when any step failed. */
export async function capturePoster(capture: () => Promise<string>): Promise<string | undefined> {
  try {
    return await capture();
  } catch (error) {
    console.log('截图失败:' + errorText(error));
    return undefined;
  }
}

/** "分享到朋友圈": hands the host the poster's PNG; `capture` gives its Base64 or undefined. */
export async function sharePoster(channel: MethodChannel, capture: () => Promise<string | undefined>): Promise<void> {
  console.log('点击分享到朋友圈');
  let imageBase64: string | undefined;
  try {
    imageBase64 = await capture();
  } catch (error) {
    console.log('获取截图失败:' + errorText(error));
    return;
  }
  if (!imageBase64) {
    console.log('获取截图数据失败');
    return;
  }
  try {
    await channel.invokeMethod('rnCallEvent', ['timeLineShare', JSON.stringify({ imageBase64 })]);
  } catch (error) {
    console.log('分享失败: ' + errorText(error));
  }
}
