// The version row of the About page: "版本" and the app version; "更新版本" with an arrow when the
// host offers an update, else "已是最新版本".
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Image } from 'expo-image';
import type { MethodChannel } from '@/host/methodChannel';
import { images } from '@/theme/images';
import { useListenable } from '@/util/changeNotifier';
import { showAboutUpdateDialog } from '@/page/update/updateDialog';
import { VersionWidgetModel } from './model/versionWidgetModel';

export function VersionWidget({ channel }: { channel: MethodChannel }): React.JSX.Element {
  const [model] = useState(() => new VersionWidgetModel(channel));
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  useListenable(model);
  const offer = model.updateOffer;
  return (
    <Pressable
      style={styles.row}
      onPress={() => {
        if (offer) void showAboutUpdateDialog(offer, channel);
      }}
      accessibilityRole="button"
      testID="about-version"
    >
      <Text style={styles.title} testID="about-version-text">
        {'版本' + model.appVersion}
      </Text>
      {offer ? (
        <>
          <Text style={styles.update}>更新版本</Text>
          <Image source={images['assets/images/arrows.webp']} style={styles.arrow} contentFit="contain" />
        </>
      ) : (
        <Text style={styles.latest}>已是最新版本</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
  },
  title: { flex: 1, fontSize: 15, color: '#333333' },
  update: { fontSize: 14, color: '#5379FF' },
  latest: { fontSize: 14, color: '#999999' },
  arrow: { width: 11, height: 11, marginLeft: 6 },
});
