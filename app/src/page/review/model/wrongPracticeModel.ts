// The state of one wrong-word practice run: the answered count against the run total, the current
// question with its options, and the step after each answer (a 1-second pause, then the next
// question, or the analysis of a wrong answer first). A wrong answer lengthens the run by one,
// since the word will be asked again. Steps that come due after the screen closed do nothing.
import { userModel } from '@/base/appState';
import { LoadingUtils } from '@/loadingUtils';
import type { Question } from '@/page/question/bean/question';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import { WrongQuestionModel } from './wrongQuestionModel';

export const ANSWER_PAUSE_MS = 1000;

/** One option as shown: its own field's letter and text. */
export interface PracticeOption {
  letter: string;
  text: string;
}

/** What the run needs of its screen. */
export interface PracticeScreen {
  /** Opens the analysis of a wrongly answered question; resolves when the learner comes back. */
  openAnalysis(question: Question): Promise<unknown>;
  /** Shows the completion dialog; resolves once it is closed. */
  showCompletion(): Promise<unknown>;
  /** Leaves the page (with the result that refreshes the list below). */
  leave(): void;
}

/** The filled options of a question in the order a, b, c, d; empty fields are skipped. */
export function optionsOf(question: Question | undefined): PracticeOption[] {
  if (!question) return [];
  const fields: [string, string | undefined][] = [
    ['A', question.a],
    ['B', question.b],
    ['C', question.c],
    ['D', question.d],
  ];
  return fields
    .filter(([, text]) => text != null && text !== '')
    .map(([letter, text]) => ({ letter, text: text as string }));
}

export class WrongPracticeModel extends ChangeNotifier {
  answered = 0;
  total: number;
  question?: Question;
  options: PracticeOption[] = [];
  chosen = -1;
  isAnswered = false;
  readonly registerId: number | undefined;
  private _pause: ReturnType<typeof setTimeout> | null = null;

  constructor(
    runLength: number,
    private readonly _screen: PracticeScreen,
    private readonly _net: WrongQuestionModel = new WrongQuestionModel(),
  ) {
    super();
    this.total = runLength;
    this.registerId = userModel().registerId ?? undefined;
  }

  /** Share of the run answered, within 0 to 1; 0 while the run total is 0. */
  get progress(): number {
    if (this.total <= 0) return 0;
    return Math.min(1, Math.max(0, this.answered / this.total));
  }

  /** The option at `index` is the right one (judged by its own letter, exactly, without case folding). */
  isRightOption(index: number): boolean {
    return this.options[index]?.letter === this.question?.answer;
  }

  async loadQuestion(): Promise<void> {
    LoadingUtils.show();
    try {
      const wrap = await this._net.getErrorWordInfo(this.registerId);
      if (this.disposed) return;
      if (!wrap.data) {
        console.log('获取错题信息失败:' + (wrap.msg ?? ''));
        LoadingUtils.showToast('获取失败~');
        return;
      }
      this.question = wrap.data;
      this.options = optionsOf(wrap.data);
      this.isAnswered = false;
      this.chosen = -1;
      this.notifyListeners();
    } catch (error) {
      console.log('获取错题信息失败:' + errorText(error));
      if (!this.disposed) LoadingUtils.showToast('获取失败~');
    } finally {
      LoadingUtils.dismiss();
    }
  }

  /** A tap on the option at display position `index`; taps after the first answer are ignored. */
  answer(index: number): void {
    const question = this.question;
    if (this.isAnswered || !question || index < 0 || index >= this.options.length) return;
    const right = this.isRightOption(index);
    console.log('当前选项' + this.options[index].letter + '  正确答案:' + (question.answer ?? ''));
    console.log('选择' + (right ? '正确' : '错误'));
    this._net
      .saveErrorWord(this.registerId, question.questionId, question.groupId, right, question.word)
      .catch((error) => {
        console.log('saveErrorWord failed: ' + errorText(error));
      });
    this.answered += 1;
    if (!right) this.total += 1;
    this.isAnswered = true;
    this.chosen = index;
    this.notifyListeners();
    this._pause = setTimeout(() => {
      this._pause = null;
      void this._afterPause(right, question);
    }, ANSWER_PAUSE_MS);
  }

  /** The next question while the run lasts, otherwise the completion dialog and then leaving. */
  async next(): Promise<void> {
    if (this.disposed) return;
    if (this.answered < this.total) {
      await this.loadQuestion();
      return;
    }
    console.log('已到最后一题，谢谢~');
    await this._screen.showCompletion();
    if (!this.disposed) this._screen.leave();
  }

  dispose(): void {
    if (this._pause) clearTimeout(this._pause);
    this._pause = null;
    super.dispose();
  }

  private async _afterPause(right: boolean, question: Question): Promise<void> {
    if (this.disposed) return;
    if (!right) {
      await this._screen.openAnalysis(question);
    }
    await this.next();
  }
}
