// The level quiz's state: loading and resuming a level, the new-word phase and the quiz phase,
// judging a tap, the pause after it, moving on, and starting the level again. The screen draws it
// and hands it the three ways of leaving (explanation, result, closing).
import { ChangeNotifier } from '@/util/changeNotifier';
import { LoadingUtils } from '@/loadingUtils';
import { errorText } from '@/util/errorText';
import { QuestionInfo } from '@/page/question/bean/questionInfo';
import type { Question } from '@/page/question/bean/question';
import { QuestionModel, takeQuestionListAhead } from './questionModel';
import type { OptionMark } from './answerLabels';

export const LOAD_FAILED = '获取数据失败，请稍后重试~';
export const GIVE_UP_FAILED = '请稍后重试~';
/** The pause between a tap and what follows it. */
export const ANSWER_PAUSE_MS = 1000;
/** An option row's height plus the gap below it. */
export const OPTION_PITCH = 70;
/** The reward star's height: it sits over the upper edge of the tapped option. */
export const STAR_HEIGHT = 47;

export const OPTION_BG = '#F3F4F6';
export const OPTION_TEXT = '#333333';
export const RIGHT_BG = '#06D399';
export const WRONG_BG = '#FF5959';
export const MARKED_TEXT = '#FFFFFF';

export interface ResultArg {
  groupId: number;
  level: number;
  wordPackageId: number;
}

export interface QuestionNavigator {
  /** Opens the explanation of `question` and resolves when it closes. */
  openAnalysis(question: Question): Promise<unknown>;
  /** Closes the quiz and opens the level's result in its place. */
  openResult(arg: ResultArg): void;
}

const MEMBERS = ['a', 'b', 'c', 'd'] as const;

/** The shown options of a question: each member that is neither null nor empty, as "A." + its text. */
export function buildOptions(question: Question | undefined): { texts: string[]; letters: string[] } {
  const texts: string[] = [];
  const letters: string[] = [];
  if (!question) return { texts, letters };
  for (const member of MEMBERS) {
    const text = question[member];
    if (text === undefined || text === null || text === '') continue;
    const letter = member.toUpperCase();
    texts.push(letter + '.' + text);
    letters.push(letter);
  }
  return { texts, letters };
}

/** Whole seconds from drawing to tapping, rounded to the nearest (2.4 s → 2, 2.5 s → 3). */
export function fightTimeOf(shownAt: number, now: number): number {
  return Math.round((now - shownAt) / 1000);
}

/** 1 when this answer makes the quiz complete, else 0. */
export function isCompleteOf(answerCount: number, questionTotal: number): number {
  return answerCount === questionTotal ? 1 : 0;
}

/** Which of the three stars are solid at `progress` (60 %, 80 % and 95 %). */
export function solidStars(progress: number): [boolean, boolean, boolean] {
  return [progress >= 0.6, progress >= 0.8, progress >= 0.95];
}

export class QuestionState extends ChangeNotifier {
  quizInfo: QuestionInfo = QuestionInfo.empty();
  newWords: Question[] = [];
  questions: Question[] = [];
  currentQuestion?: Question;
  optionList: string[] = [];
  /** The letter of each shown option: the letter of the member it shows. */
  optionLetters: string[] = [];
  newWordTotal = 0;
  newWordCount = 0;
  questionTotal = 0;
  answerCount = 0;
  rightCount = 0;
  inLevelPhase = false;
  isAnswered = false;
  selectedIndex = -1;
  progress = 0;
  /** When the state last asked the page to redraw; fightTime counts from there. */
  shownAt = 0;
  /** Top of the reward star, from the top of the option list. */
  starTop = -STAR_HEIGHT;
  /** The star animation runs forward while true and backward when it turns false. */
  starShown = false;

  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly registerId: number,
    readonly wordPackageId: number,
    readonly level: number,
    private readonly _navigator: QuestionNavigator,
    readonly netModel: QuestionModel = new QuestionModel(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  protected override notifyListeners(): void {
    this.shownAt = this._now();
    super.notifyListeners();
  }

  /**
   * Loads the level and continues where the learner left it; on failure the page keeps what it
   * showed. The list asked for ahead by the tap that opened the quiz is taken when there is one.
   */
  async load(): Promise<void> {
    LoadingUtils.show();
    try {
      const wrap = await (takeQuestionListAhead(this.registerId, this.wordPackageId, this.level, this._now) ??
        this.netModel.getQuestionList(this.registerId, this.wordPackageId, this.level));
      if (this.disposed) return;
      const info = wrap.data;
      if (!wrap.isSuccess || !info) throw new Error(wrap.msg ?? 'no data');
      this._apply(info);
    } catch (error) {
      if (this.disposed) return;
      LoadingUtils.showToast(LOAD_FAILED);
      console.log('getQuestionList()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private _apply(info: QuestionInfo): void {
    const newWordList = info.newWordList ?? [];
    const questionList = info.questionList ?? [];
    const newWordTotal = newWordList.length;
    const questionTotal = questionList.length;
    const newWordCount = info.newWordsLearned ?? 0;
    const answerCount = info.questionLearned ?? 0;
    const rightCount = info.questionSuccessNum ?? 0;
    let newWords: Question[] = [];
    let questions = questionList.filter((q): q is Question => q !== null);
    let current: Question | undefined;
    let inLevelPhase: boolean;
    let progress: number;
    if (newWordCount < newWordTotal) {
      inLevelPhase = false;
      newWords = newWordList.slice(Math.max(0, newWordCount)).filter((q): q is Question => q !== null);
      current = newWords.shift();
      progress = newWordCount / newWordTotal;
    } else {
      inLevelPhase = true;
      questions = questionList.slice(Math.max(0, answerCount)).filter((q): q is Question => q !== null);
      current = questions.shift();
      progress = questionTotal > 0 ? rightCount / questionTotal : 0;
    }
    if (!current) throw new Error('no question left to show');
    this.quizInfo = info;
    this.newWordTotal = newWordTotal;
    this.questionTotal = questionTotal;
    this.newWordCount = newWordCount;
    this.answerCount = answerCount;
    this.rightCount = rightCount;
    this.newWords = newWords;
    this.questions = questions;
    this.inLevelPhase = inLevelPhase;
    this.progress = progress;
    this.isAnswered = false;
    this.selectedIndex = -1;
    this.starShown = false;
    this._show(current);
  }

  private _show(question: Question): void {
    this.currentQuestion = question;
    const { texts, letters } = buildOptions(question);
    this.optionList = texts;
    this.optionLetters = letters;
    this.notifyListeners();
  }

  /** A tap on the option at position `index`. */
  answer(index: number): void {
    const question = this.currentQuestion;
    if (!question || this.isAnswered || index < 0 || index >= this.optionList.length) return;
    const letter = this.optionLetters[index];
    console.log('当前选项' + letter + '  正确答案:' + question.answer);
    const right = letter === (question.answer ?? '').toUpperCase();
    console.log('选择' + (right ? '正确' : '错误'));
    if (right) {
      this.starTop = index * OPTION_PITCH - STAR_HEIGHT;
      this.starShown = true;
    }
    let explain: boolean;
    if (this.newWordCount < this.newWordTotal) {
      this.newWordCount += 1;
      this.progress = this.newWordCount / this.newWordTotal;
      explain = true;
    } else {
      this.answerCount += 1;
      if (right) {
        this.rightCount += 1;
        this.progress = this.rightCount / this.questionTotal;
      }
      explain = !right;
    }
    const isComplete = isCompleteOf(this.answerCount, this.questionTotal);
    const fightTime = fightTimeOf(this.shownAt, this._now());
    void this.netModel
      .saveQuestionInfo(
        this.registerId,
        question.questionId,
        question.groupId,
        right ? 1 : 0,
        question.word,
        question.type,
        fightTime,
        isComplete,
      )
      .catch((error: unknown) => console.log('saveQuestionInfo failed: ' + errorText(error)));
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._afterPause(question, right, explain);
    }, ANSWER_PAUSE_MS);
    this.isAnswered = true;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  private async _afterPause(question: Question, right: boolean, explain: boolean): Promise<void> {
    if (this.disposed) return;
    if (right) {
      this.starShown = false;
      this.notifyListeners();
    }
    if (explain) {
      await this._navigator.openAnalysis(question);
      if (this.disposed) return;
    }
    this.next();
  }

  /** Moves on to the next new word, the next quiz question, or the result after the last one. */
  next(): void {
    console.log('当前已学习新词:' + this.newWordCount + '  闯关:' + this.answerCount + '  正确题数:' + this.rightCount);
    this.isAnswered = false;
    this.selectedIndex = -1;
    let nextQuestion: Question | undefined;
    if (this.newWordCount < this.newWordTotal) {
      nextQuestion = this.newWords.shift();
    } else {
      this.inLevelPhase = true;
      if (this.answerCount >= this.questionTotal) {
        console.log('已到最后一题，谢谢~');
        this._navigator.openResult({
          groupId: this.currentQuestion?.groupId ?? 0,
          level: this.level,
          wordPackageId: this.wordPackageId,
        });
        return;
      }
      nextQuestion = this.questions.shift();
      this.progress = this.questionTotal > 0 ? this.rightCount / this.questionTotal : 0;
    }
    if (nextQuestion) this._show(nextQuestion);
    else this.notifyListeners();
  }

  /** The back icon or gesture: true when the page may close at once, false when the back dialog is due. */
  backPressed(): boolean {
    console.log('点击了返回键');
    return this.currentQuestion === undefined;
  }

  /** "退出本关": the saved progress stays with the backend. */
  exitLevel(): void {
    console.log('退出本关');
  }

  /** "重闯本关": drops the unfinished attempt and loads the level again; false (and a toast) when the call failed. */
  async restartLevel(closeDialog: () => void): Promise<boolean> {
    console.log('重闯本关');
    LoadingUtils.show();
    let wrap;
    try {
      wrap = await this.netModel.giveUp(this.registerId, this.wordPackageId, this.currentQuestion?.groupId);
    } catch (error) {
      console.log('调用重新闯关接口失败:' + errorText(error));
      LoadingUtils.showToast(GIVE_UP_FAILED);
      return false;
    } finally {
      LoadingUtils.dismiss();
    }
    console.log('重闯本关返回数据:' + JSON.stringify(wrap.data ?? null));
    closeDialog();
    if (this.disposed) return true;
    this._cancelPause();
    await this.load();
    return true;
  }

  private _cancelPause(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The mark of the option at `index`: none before the answer, "right" for the right one, "wrong" for a wrong tap. */
  optionMark(index: number): OptionMark {
    if (!this.isAnswered) return 'plain';
    if (this.optionLetters[index] === (this.currentQuestion?.answer ?? '').toUpperCase()) return 'right';
    return index === this.selectedIndex ? 'wrong' : 'plain';
  }

  /** Colours of the option at `index`: neutral before the answer, green for the right one, red for a wrong tap. */
  optionColors(index: number): { background: string; text: string } {
    const mark = this.optionMark(index);
    if (mark === 'right') return { background: RIGHT_BG, text: MARKED_TEXT };
    if (mark === 'wrong') return { background: WRONG_BG, text: MARKED_TEXT };
    return { background: OPTION_BG, text: OPTION_TEXT };
  }

  override dispose(): void {
    this._cancelPause();
    super.dispose();
  }
}
