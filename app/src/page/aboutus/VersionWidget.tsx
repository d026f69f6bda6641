// The version row of the About page: "版本" and the app version; "更新版本" with an arrow when the
// host offers an update, else "已是最新版本".
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { MethodChannel } from '@/host/methodChannel';
import { useListenable } from '@/util/changeNotifier';
import { CommonLineButton } from '@/page/setting/CommonLineButton';
import { showAboutUpdateDialog } from '@/page/update/updateDialog';
import { VersionWidgetModel } from './model/versionWidgetModel';

export function VersionWidget({ channel }: { channel: MethodChannel }): React.JSX.Element {
  // The initializer runs once per mount, so re-renders keep the same model and what it has loaded;
  // the model stays with the channel of the first render.
  const [model] = useState(() => new VersionWidgetModel(channel));
  useEffect(() => {
    void model.start();
    // start() checks for disposal after each successful wait, so a host reply that arrives after
    // the row is gone changes nothing.
    return () => model.dispose();
  }, [model]);
  useListenable(model);
  // Null until the version check has found an update, so the row reads "已是最新版本" while waiting and
  // after a failure, and a tap then does nothing.
  const offer = model.updateOffer;
  return (
    <CommonLineButton
      title={'版本' + model.appVersion}
      onPress={() => {
        if (offer) void showAboutUpdateDialog(offer, channel);
      }}
      testID="about-version"
      titleTestID="about-version-text"
      detail={offer ? <Text style={styles.update}>更新版本</Text> : <Text style={styles.latest}>已是最新版本</Text>}
      arrow={offer !== null}
    />
  );
}

const styles = StyleSheet.create({
  update: { fontSize: 14, color: '#5379FF' },
  latest: { fontSize: 14, color: '#999999' },
});
