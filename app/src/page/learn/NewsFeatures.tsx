// The "发现" list: one row per feature, with its icon, texts and either the go-image or "敬请期待…".
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Features } from './bean/features';
import { lazyStyles } from '@/theme/lazyStyles';
import { AssetImage } from '@/util/AssetImage';

/**
 * The title is both the React key and part of the testID, so titles must differ within `features`.
 * `canUse` changes the label, `aria-disabled` and the right-hand element, but no `disabled` prop
 * is set: a tap on a "敬请期待…" row still calls its `onTap` if it has one.
 */
export function NewsFeatures({ features }: { features: readonly Features[] }): React.JSX.Element {
  // Drawn as plain rows: the page scrolls as one piece and the list never scrolls by itself.
  return (
    <View testID="learn-features">
      {features.map((f) => (
        <Pressable
          key={f.title}
          onPress={f.onTap}
          style={[styles.row, { backgroundColor: f.background }]}
          accessibilityRole="button"
          accessibilityLabel={f.canUse ? `${f.title}，${f.subtitle}` : `${f.title}，${f.subtitle}，敬请期待`}
          aria-disabled={!f.canUse}
          testID={`learn-feature-${f.title}`}
        >
          <AssetImage path={f.assetsImg} style={styles.icon} />
          <View style={styles.texts}>
            <Text style={styles.title}>{f.title}</Text>
            <Text style={styles.subtitle}>{f.subtitle}</Text>
          </View>
          {f.canUse ? (
            <AssetImage path="assets/images/feature_end.webp" style={styles.end} />
          ) : (
            <Text style={styles.soon}>敬请期待…</Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `texts` takes the width left over by the icon and the right-hand element, which keeps the latter
 * at the row's end. The row has no colour here because each feature brings its own `background`.
 */
const styles = lazyStyles(() => ({
  row: {
    height: 72,
    marginBottom: 10,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.06)',
  },
  icon: { width: 40, height: 48 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#444444' },
  subtitle: { fontSize: 12, color: '#8D8D8D', marginTop: 4 },
  end: { width: 43, height: 43 },
  soon: { fontSize: 14, color: '#8D8D8D' },
}));
