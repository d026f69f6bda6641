// How many days a book takes: the words not learned yet, divided by the daily count, rounded up.

/** Days for `words` words at `perDay` a day: the real quotient taken up to the next whole number. */
export function calDayValue(words: number, perDay: number): number {
  return Math.ceil(words / perDay);
}
