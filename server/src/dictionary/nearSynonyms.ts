// Pairs of words close enough in meaning that one can stand where the other is asked, though their
// Chinese meanings share no sense. The question generator never offers one as a wrong option when
// the other is the answer. Extend the list whenever a learner finds a second right option.
export const NEAR_SYNONYMS: ReadonlyArray<readonly [string, string]> = [
  ['support', 'encourage'],
  ['reduce', 'affect'],
  ['destroy', 'consume'],
  ['massive', 'major'],
  ['propose', 'prefer'],
  ['suspect', 'suppose'],
  ['aspect', 'factor'],
  ['consequently', 'hence'],
  ['consequently', 'therefore'],
  ['hence', 'therefore'],
  ['thus', 'therefore'],
  ['thus', 'hence'],
  ['however', 'nevertheless'],
  ['although', 'though'],
  ['moreover', 'furthermore'],
  ['besides', 'moreover'],
  ['huge', 'enormous'],
  ['huge', 'massive'],
  ['enormous', 'massive'],
  ['vital', 'crucial'],
  ['vital', 'essential'],
  ['crucial', 'essential'],
  ['obtain', 'acquire'],
  ['gain', 'obtain'],
  ['achieve', 'accomplish'],
  ['assist', 'help'],
  ['aid', 'help'],
  ['begin', 'start'],
  ['finish', 'complete'],
  ['big', 'large'],
  ['little', 'small'],
  ['reply', 'respond'],
  ['answer', 'reply'],
  ['purchase', 'buy'],
  ['seek', 'search'],
  ['permit', 'allow'],
  ['enable', 'allow'],
  ['rapid', 'quick'],
  ['rapid', 'fast'],
  ['fast', 'quick'],
  ['error', 'mistake'],
  ['task', 'job'],
  ['aim', 'goal'],
  ['aim', 'target'],
  ['goal', 'target'],
  ['method', 'approach'],
  ['method', 'technique'],
  ['factor', 'element'],
  ['issue', 'problem'],
  ['occur', 'happen'],
  ['indicate', 'suggest'],
  ['imply', 'suggest'],
  ['require', 'demand'],
  ['require', 'need'],
  ['examine', 'inspect'],
  ['examine', 'investigate'],
  ['predict', 'forecast'],
  ['reveal', 'disclose'],
  ['significant', 'important'],
  ['sufficient', 'enough'],
  ['adequate', 'sufficient'],
  ['entire', 'whole'],
  ['nearly', 'almost'],
  ['merely', 'only'],
  ['rarely', 'seldom'],
  ['hardly', 'scarcely'],
  // Phrases and words of 自考英语高频词汇 that fit each other's gap sentences.
  ['conversely', 'on the other hand'],
  ['in contrast', 'on the other hand'],
  ['turn to', 'depend on'],
  ['turn to', 'rely on'],
  ['hinder', 'undermine'],
  ['be involved in', 'be responsible for'],
  ['climate change', 'global warming'],
  ['quality of life', 'standard of living'],
];

const partners = new Map<string, Set<string>>();
for (const [a, b] of NEAR_SYNONYMS) {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    if (!partners.has(x)) partners.set(x, new Set());
    partners.get(x)!.add(y);
  }
}

/** True when the two words are a pair of the list (in either order, ignoring case). */
export function areNearSynonyms(a: string, b: string): boolean {
  return partners.get(a.toLowerCase())?.has(b.toLowerCase()) ?? false;
}
