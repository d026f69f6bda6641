// The host's version data and the start-up version check.
import { NativeResultWrap } from '@/bean/nativeResultWrap';
import type { MethodChannel } from '@/host/methodChannel';
import { VersionBean } from './bean/versionBean';
import { showStartupUpdateDialog } from './updateDialog';

export type ShowUpdateDialog = (bean: VersionBean, channel: MethodChannel) => void;

/** Asks the host for "checkNewVersion"; a host failure or an unreadable reply gives no bean. */
export async function getVersionInfo(channel: MethodChannel): Promise<VersionBean | null> {
  try {
    const data = NativeResultWrap.parse(await channel.invokeMethod('rnCallEvent', ['checkNewVersion']));
    return data ? VersionBean.fromJson(data) : null;
  } catch (error) {
    console.log('checkNewVersion failed: ' + String(error));
    return null;
  }
}

let showDialog: ShowUpdateDialog | null = (bean, channel) => void showStartupUpdateDialog(bean, channel);

/** Replaces the start-up check's dialog (null: none); tests record what it would show. */
export function setUpdateDialogPresenter(presenter: ShowUpdateDialog | null): void {
  showDialog = presenter;
}

/** Start-up check: with needUpdate 0 or 1 the update dialog is shown; anything else does nothing. */
export async function checkVersion(channel: MethodChannel): Promise<void> {
  const bean = await getVersionInfo(channel);
  if (!bean || (bean.needUpdate !== 0 && bean.needUpdate !== 1)) return;
  showDialog?.(bean, channel);
}
