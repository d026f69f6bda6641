// The About page's version row: the app version from the host ("deviceInfo"), then the version
// data ("checkNewVersion"), kept only when it offers an update (needUpdate other than 3).
import { ChangeNotifier } from '@/util/changeNotifier';
import type { MethodChannel } from '@/host/methodChannel';
import { errorText } from '@/util/errorText';
import type { VersionBean } from '@/page/update/bean/versionBean';
import { getVersionInfo } from '@/page/update/versionCheck';

/**
 * The app version of a "deviceInfo" reply, [status, JSON text with "appVersion"]: empty when the
 * status is not "success" or the reply cannot be read.
 */
export function appVersionOf(reply: string | null): string {
  try {
    const decoded: unknown = JSON.parse(reply ?? '');
    if (!Array.isArray(decoded) || decoded[0] !== 'success' || typeof decoded[1] !== 'string') return '';
    const data: unknown = JSON.parse(decoded[1]);
    const version =
      data !== null && typeof data === 'object' ? (data as Record<string, unknown>).appVersion : undefined;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export class VersionWidgetModel extends ChangeNotifier {
  appVersion = '';
  versionBean: VersionBean | null = null;

  constructor(private readonly channel: MethodChannel) {
    super();
  }

  /** A host failure of "deviceInfo" skips the version check: the row stays "版本" and "已是最新版本". */
  async start(): Promise<void> {
    let reply: string | null;
    try {
      reply = await this.channel.invokeMethod('rnCallEvent', ['deviceInfo']);
    } catch (error) {
      console.log('deviceInfo failed: ' + errorText(error));
      return;
    }
    if (this.disposed) return;
    this.appVersion = appVersionOf(reply);
    this.notifyListeners();
    const bean = await getVersionInfo(this.channel);
    if (this.disposed || !bean || bean.needUpdate === 3) return;
    this.versionBean = bean;
    this.notifyListeners();
  }

  /** The bean the row's tap shows a dialog for, or null when the row has no action. */
  get updateOffer(): VersionBean | null {
    return this.versionBean && this.versionBean.needUpdate !== 3 ? this.versionBean : null;
  }
}
