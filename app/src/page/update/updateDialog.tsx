// The two ways the update dialog is shown. At start-up a forced update (needUpdate 0) cannot be
// put off: no close icon, the back key and "立即更新" leave it open. From the About page the
// learner asked for it: the back key and "立即更新" always close it, a tap outside only when the
// update is not forced.
import React from 'react';
import { appChannel } from '@/host/appChannel';
import type { MethodChannel } from '@/host/methodChannel';
import { showDialog } from '@/util/dialogs';
import { errorText } from '@/util/errorText';
import type { VersionBean } from './bean/versionBean';
import { VersionUpdate } from './VersionUpdate';

async function doUpdate(channel: MethodChannel): Promise<void> {
  try {
    await channel.invokeMethod('rnCallEvent', ['doUpdate']);
  } catch (error) {
    console.log('doUpdate failed: ' + errorText(error));
  }
}

/** How one way of showing the dialog treats its closing, for a bean whose update is forced or not. */
interface UpdateDialogPolicy {
  /** "立即更新" closes the dialog after asking the host to update. */
  closesOnUpdate: boolean;
  barrierDismissible: boolean;
  backDismissible: boolean;
  /** "立即更新" logs its tap. */
  logsUpdateTap: boolean;
}

function showUpdateDialog(bean: VersionBean, channel: MethodChannel, policy: UpdateDialogPolicy): Promise<unknown> {
  return showDialog(
    (close) => (
      <VersionUpdate
        versionName={bean.versionName}
        content={bean.versionDesc}
        canCancel={bean.needUpdate !== 0}
        onPressed={() => {
          if (policy.logsUpdateTap) console.log('点击立即更新');
          void doUpdate(channel);
          if (policy.closesOnUpdate) close();
        }}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: policy.barrierDismissible, backDismissible: policy.backDismissible },
  );
}

/** The start-up check's dialog (needUpdate 0 or 1). */
export function showStartupUpdateDialog(bean: VersionBean, channel: MethodChannel = appChannel()): Promise<unknown> {
  const forced = bean.needUpdate === 0;
  return showUpdateDialog(bean, channel, {
    closesOnUpdate: !forced,
    barrierDismissible: false,
    backDismissible: !forced,
    logsUpdateTap: true,
  });
}

/** The About page's dialog (any needUpdate but 3). */
export function showAboutUpdateDialog(bean: VersionBean, channel: MethodChannel): Promise<unknown> {
  const forced = bean.needUpdate === 0;
  return showUpdateDialog(bean, channel, {
    closesOnUpdate: true,
    barrierDismissible: !forced,
    backDismissible: true,
    logsUpdateTap: false,
  });
}
