// The empty view of a list, chosen by the learned-words counter and the list's type.
import type { ImagePath } from '@/theme/images';
import { ReviewType } from './bean/reviewType';

export interface EmptyView {
  picture: ImagePath;
  title: string;
  hint: string;
}

const NOT_STARTED: EmptyView = {
  picture: 'assets/images/learn_empty_picture.webp',
  title: '暂未开始学习',
  hint: '去学习页面，开始闯关背单词吧！',
};

const BY_TYPE: Record<ReviewType, EmptyView> = {
  [ReviewType.KNOW]: {
    picture: 'assets/images/know_empty_picture.webp',
    title: '词汇还没有掌握哦！',
    hint: '去错词本进行错题练习吧~',
  },
  [ReviewType.WRONG]: {
    picture: 'assets/images/wrong_empty_picture.webp',
    title: '小澄川，你太优秀！',
    hint: '学过的词汇都掌握了呢~',
  },
  // Words were learned but none arrived (a failed load): the tab bar reloads the list on a tap.
  [ReviewType.LEARN]: {
    picture: 'assets/images/learn_empty_picture.webp',
    title: '暂时没有取到学过的词汇',
    hint: '点一下上方的“学过的”重新加载~',
  },
};

export function emptyViewOf(type: ReviewType, learnedNo: number | undefined): EmptyView {
  return (learnedNo ?? 0) <= 0 ? NOT_STARTED : BY_TYPE[type];
}
