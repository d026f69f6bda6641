// One page of a paged list, as the backend's paged calls return it.

export class BasePageBean<T> {
  constructor(
    readonly isFirstPage?: boolean,
    readonly isLastPage?: boolean,
    /** The converted items; absent when no converter was given or the page had no "list". */
    readonly list?: T,
  ) {}
}
