// One entry of the Learn tab's "发现" list.
import type { ImagePath } from '@/theme/images';

export class Features {
  constructor(
    readonly assetsImg: ImagePath,
    readonly title: string,
    readonly subtitle: string,
    /** '#RRGGBB'. */
    readonly background: string,
    readonly canUse: boolean,
    readonly onTap?: () => void,
  ) {}
}
