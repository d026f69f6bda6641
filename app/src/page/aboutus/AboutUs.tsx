// The About page ("关于我们"): the app picture, the version row and the two agreement links, which
// open in the host's web view.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '@/config';
import type { MethodChannel } from '@/host/methodChannel';
import { images, imageSizes } from '@/theme/images';
import { AppBar } from '@/util/AppBar';
import { errorText } from '@/util/errorText';
import { useScreen } from '@/util/navigation';
import { CommonLineButton } from '@/page/setting/CommonLineButton';
import { VersionWidget } from './VersionWidget';
import { imageLabel } from '@/util/a11y';

/** Opens `url` in the host's web view with `title`; a host failure is only logged. */
export async function skipUrl(channel: MethodChannel, url: string, title: string): Promise<void> {
  try {
    // The page name and one JSON string are the whole argument list, so url and title travel
    // together as text; JSON.stringify escapes quotes or other special characters in either. The
    // host's reply is ignored.
    await channel.invokeMethod('rnSkipPage', ['callNativeWebView', JSON.stringify({ url, title })]);
  } catch (error) {
    // Swallowing the error here lets the promise resolve, which the two link rows depend on: they
    // start the call with void, so a rejection would have no handler.
    console.log('callNativeWebView failed: ' + errorText(error));
  }
}

/**
 * Keeps no state of its own; the channel it is given serves both the version row's model and the
 * two links.
 */
export function AboutUs({ channel }: { channel: MethodChannel }): React.JSX.Element {
  const screen = useScreen();
  // The top inset becomes padding of the page itself, so the grey background also fills the strip
  // above the app bar while the bar starts below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="about-us-page">
      <AppBar title="关于我们" onBack={() => screen.finish()} />
      <View style={styles.iconBox}>
        <Image
          source={images['assets/images/about_us_icon.webp']}
          style={imageSizes['assets/images/about_us_icon.webp']}
          contentFit="contain"
          {...imageLabel('澄川英语')}
        />
      </View>
      <VersionWidget channel={channel} />
      <View style={styles.gap} />
      <CommonLineButton
        title="用户协议"
        onPress={() => void skipUrl(channel, config.userAgreementUrl, '用户协议')}
        link
        testID="about-user-agreement"
      />
      <View style={styles.line} />
      <CommonLineButton
        title="隐私协议"
        onPress={() => void skipUrl(channel, config.privacyPolicyUrl, '隐私协议')}
        link
        testID="about-privacy-policy"
      />
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the divider between the links differs
 * in height with pixel density.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  iconBox: { alignItems: 'center', paddingVertical: 40 },
  gap: { height: 10 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});
