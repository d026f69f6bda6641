// The tiles of the level map. `Level` holds the LevelInfo a tile shows and draws the ordinary
// tile; the eight tile classes place it (and its clouds) for their place in the eight-kind cycle
// of the winding path. The two big tiles draw a picture of their own set instead.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Image, type ImageStyle } from 'expo-image';
import { images, type ImagePath } from '@/theme/images';
import { LEVEL_OPEN, LEVEL_PASSED, type LevelInfo } from './bean/levelInfo';
import { BIG_LEFT_HEIGHT, BIG_RIGHT_HEIGHT, TILE_HEIGHT } from './model/levelModel';
import { decorative } from '@/util/a11y';

/** The five pictures of a tile set, in the order zero, one, two, three stars, lock. */
export type TileSet = readonly [ImagePath, ImagePath, ImagePath, ImagePath, ImagePath];

function tileSet(prefix: string): TileSet {
  return [
    `assets/images/${prefix}star_zero.webp`,
    `assets/images/${prefix}star_one.webp`,
    `assets/images/${prefix}star_two.webp`,
    `assets/images/${prefix}star_three.webp`,
    `assets/images/${prefix}lock.webp`,
  ] as unknown as TileSet;
}

export const ORDINARY_SET = tileSet('level_');
export const BIG_LEFT_SET = tileSet('level_bl_');
export const BIG_RIGHT_SET = tileSet('level_br_');

const HALF_CLOUD: ImagePath = 'assets/images/level_cloud_half.webp';
const BIG_CLOUD: ImagePath = 'assets/images/level_cloud_b.webp';
const SMALL_CLOUD: ImagePath = 'assets/images/level_cloud_s.webp';

export const TILE_WIDTH = 135;
export const LEVEL_NUMBER_COLOR = '#E24A00';

/** The tile picture of a level: stars by accuracy while passed or open, otherwise the lock. */
export function iconPathOf(info: LevelInfo | null | undefined, set: TileSet): ImagePath {
  const complete = info?.complete;
  if (complete !== LEVEL_PASSED && complete !== LEVEL_OPEN) return set[4];
  const accuracy = info?.accuracy;
  if (accuracy === null || accuracy === undefined || accuracy < 60) return set[0];
  if (accuracy < 80) return set[1];
  if (accuracy < 95) return set[2];
  return set[3];
}

/** The number on a tile: the level while passed or open, otherwise empty. */
export function showTextOf(info: LevelInfo | null | undefined): string {
  const complete = info?.complete;
  if ((complete === LEVEL_PASSED || complete === LEVEL_OPEN) && info?.level !== undefined) return String(info.level);
  return '';
}

/**
 * A tile as screen readers read it: "第3关，已通过，获得2颗星", "第4关，可以闯关", "第5关，未解锁".
 * The stars follow the tile picture: 60 %, 80 % and 95 % accuracy.
 */
export function levelTileLabel(info: LevelInfo | null | undefined): string {
  const name = info?.level !== undefined ? `第${info.level}关` : '关卡';
  if (info?.complete === LEVEL_PASSED) {
    const accuracy = info.accuracy ?? 0;
    const stars = [60, 80, 95].filter((min) => accuracy >= min).length;
    return `${name}，已通过，获得${stars}颗星`;
  }
  return info?.complete === LEVEL_OPEN ? `${name}，可以闯关` : `${name}，未解锁`;
}

/** The short name of a tile picture ("star_two", "lock"), for test ids. */
function iconName(path: ImagePath): string {
  return path.replace(/^assets\/images\/level_(bl_|br_)?/, '').replace(/\.webp$/, '');
}

export type TileTap = (info: LevelInfo | null) => void;

export class Level {
  constructor(
    readonly info: LevelInfo | null,
    protected readonly onTap: TileTap,
  ) {}

  /** The height of this tile's row in the list. */
  get height(): number {
    return TILE_HEIGHT;
  }

  getShowText(): string {
    return showTextOf(this.info);
  }

  getIconPath(set: TileSet): ImagePath {
    return iconPathOf(this.info, set);
  }

  /** The row of the list: the ordinary tile placed by `tileStyle`, with the decorations of `decorate`. */
  build(key: React.Key): React.JSX.Element {
    console.log('build item');
    return (
      <View
        key={key}
        style={[styles.row, { height: this.height }]}
        testID={'level-item-' + String(this.info?.level ?? '')}
      >
        {this.decorate()}
        {this.buildLevel()}
      </View>
    );
  }

  /** The ordinary tile: its picture with the number over it. */
  buildLevel(): React.JSX.Element {
    return this.tile(ORDINARY_SET, TILE_WIDTH, TILE_HEIGHT, styles.ordinaryNumber, this.tileStyle());
  }

  protected tileStyle(): ViewStyle {
    return {};
  }

  protected decorate(): React.ReactNode {
    return null;
  }

  protected tile(
    set: TileSet,
    width: number,
    height: number,
    numberAt: ViewStyle,
    place: ViewStyle,
    extra?: React.ReactNode,
  ): React.JSX.Element {
    const level = String(this.info?.level ?? '');
    const icon = this.getIconPath(set);
    return (
      <Pressable
        onPress={() => this.onTap(this.info)}
        style={[{ position: 'absolute', width, height }, place]}
        accessibilityRole="button"
        accessibilityLabel={levelTileLabel(this.info)}
        testID={'level-tile-' + level}
      >
        <Image
          source={images[icon]}
          style={{ width, height }}
          contentFit="fill"
          transition={0}
          testID={'level-icon-' + level + '-' + iconName(icon)}
          {...decorative}
        />
        {extra}
        <View style={[styles.numberBox, numberAt]} pointerEvents="none">
          <Text style={styles.number} testID={'level-number-' + level}>
            {this.getShowText()}
          </Text>
        </View>
      </Pressable>
    );
  }
}

function Cloud({ path, style }: { path: ImagePath; style: ImageStyle }): React.JSX.Element {
  return (
    <Image
      source={images[path]}
      style={[{ position: 'absolute' }, style]}
      contentFit="fill"
      transition={0}
      {...decorative}
    />
  );
}

/** Index 0 of the cycle: the ordinary tile at the right edge. */
export class RLevel extends Level {
  protected tileStyle(): ViewStyle {
    return { right: 9, top: 0 };
  }
}

/** Index 1: the tile centred, a half cloud at the bottom left. */
export class MLevelLCloud extends Level {
  protected tileStyle(): ViewStyle {
    return { left: '50%', marginLeft: -TILE_WIDTH / 2, top: 0 };
  }

  protected decorate(): React.ReactNode {
    return <Cloud path={HALF_CLOUD} style={{ left: 0, bottom: 0, width: 71, height: 66 }} />;
  }
}

/** Index 2: the tile at the left, a big cloud at the right. */
export class LLevelWCloud extends Level {
  protected tileStyle(): ViewStyle {
    return { left: 21, top: 0 };
  }

  protected decorate(): React.ReactNode {
    return <Cloud path={BIG_CLOUD} style={{ right: 27.5, top: 20, width: 145, height: 97.5 }} />;
  }
}

/** Index 3: the big left tile with a small cloud inside it. */
export class BLLevel extends Level {
  get height(): number {
    return BIG_LEFT_HEIGHT;
  }

  buildLevel(): React.JSX.Element {
    const cloud = <Cloud path={SMALL_CLOUD} style={{ left: 10, top: 317, width: 70, height: 47 }} />;
    return this.tile(BIG_LEFT_SET, 321, BIG_LEFT_HEIGHT, { left: 168, top: 192 }, { left: 44.5, top: 0 }, cloud);
  }
}

/** Index 4: the tile at the left. */
export class LLevel extends Level {
  protected tileStyle(): ViewStyle {
    return { left: 21, top: 0 };
  }
}

/** Index 5: the tile centred, the half cloud mirrored at the bottom right. */
export class MLevelRCloud extends Level {
  protected tileStyle(): ViewStyle {
    return { left: '50%', marginLeft: -TILE_WIDTH / 2, top: 0 };
  }

  protected decorate(): React.ReactNode {
    return (
      <Cloud path={HALF_CLOUD} style={{ right: 0, bottom: 0, width: 71, height: 66, transform: [{ scaleX: -1 }] }} />
    );
  }
}

/** Index 6: a big cloud at the left, the tile at the right, both from the top. */
export class RLevelWCloud extends Level {
  protected tileStyle(): ViewStyle {
    return { right: 9, top: 0 };
  }

  protected decorate(): React.ReactNode {
    return <Cloud path={BIG_CLOUD} style={{ left: 16, top: 60, width: 145, height: 97.5 }} />;
  }
}

/** Index 7: the big right tile with a small cloud inside it. */
export class BRLevel extends Level {
  get height(): number {
    return BIG_RIGHT_HEIGHT;
  }

  buildLevel(): React.JSX.Element {
    const cloud = <Cloud path={SMALL_CLOUD} style={{ left: 230, top: 290, width: 70, height: 47 }} />;
    return this.tile(BIG_RIGHT_SET, 337, BIG_RIGHT_HEIGHT, { left: 140, top: 200 }, { left: 0, top: 0 }, cloud);
  }
}

const KINDS = [RLevel, MLevelLCloud, LLevelWCloud, BLLevel, LLevel, MLevelRCloud, RLevelWCloud, BRLevel] as const;

/** The tile of the entry at list `index`: its kind follows the position in the loaded list. */
export function tileFor(index: number, info: LevelInfo | null, onTap: TileTap): Level {
  const Kind = KINDS[index % 8];
  return new Kind(info, onTap);
}

const styles = StyleSheet.create({
  row: { width: '100%' },
  numberBox: { position: 'absolute', width: 50, height: 30, alignItems: 'center', justifyContent: 'center' },
  ordinaryNumber: { left: 46, top: 22 },
  number: { color: LEVEL_NUMBER_COLOR, fontSize: 25, fontWeight: '600', textAlign: 'center' },
});
