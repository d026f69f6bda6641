// The level map, the quiz and its result pages and wrong-word practice: loaded as one chunk on
// the web (routes.tsx), since they share most of their code.
export { LevelsList } from '@/page/levels/LevelsList';
export { QuestionPage } from '@/page/question/QuestionPage';
export { Result } from '@/page/question/Result';
export { Analysis } from '@/page/question/Analysis';
export { WrongQuestion } from '@/page/review/WrongQuestion';
