// The Mine tab's menu rows.
import type { ImagePath } from '@/theme/images';

export enum SettingType {
  learn = 'learn',
  setting = 'setting',
}

export class SettingInfo {
  constructor(
    readonly title: string,
    readonly icon: ImagePath,
    readonly type: SettingType,
  ) {}
}

/**
 * The tab shows the rows in this order and uses the type as React key and test ID, so each type
 * may occur only once.
 */
export const SETTING_MENU: readonly SettingInfo[] = [
  new SettingInfo('学习计划', 'assets/images/setting_learn.webp', SettingType.learn),
  new SettingInfo('设置', 'assets/images/setting_set.webp', SettingType.setting),
];
