// The argument of the nickname page: what it edits, the current value, its hint and its length limit.
export class ModifyItemBean {
  constructor(
    readonly title: string,
    readonly value: string | undefined,
    readonly hint: string,
    readonly maxLength: number,
  ) {}
}
