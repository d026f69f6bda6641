// Where a battle socket's frames go: a room's connection in this process, or a relay to the
// process that plays the room. A socket's frames may arrive before its room has taken it (the
// room is looked up asynchronously); they wait in an `EndpointQueue`, in order.

export interface BattleEndpoint {
  onText(text: string): void;
  /** A binary frame: only a sign of life. */
  onBinary(): void;
  onClose(): void;
}

/** How many early frames are kept; a client sends a handful before it hears anything. */
const MAX_EARLY = 100;

export class EndpointQueue implements BattleEndpoint {
  private target: BattleEndpoint | null = null;
  private readonly early: Array<(to: BattleEndpoint) => void> = [];
  private closedEarly = false;

  onText(text: string): void {
    this.pass((to) => to.onText(text));
  }

  onBinary(): void {
    this.pass((to) => to.onBinary());
  }

  onClose(): void {
    if (this.target) this.target.onClose();
    else this.closedEarly = true;
  }

  /** The endpoint is known: what came so far is handed over, the rest goes straight to it. */
  attach(target: BattleEndpoint): void {
    this.target = target;
    for (const frame of this.early.splice(0)) frame(target);
    if (this.closedEarly) target.onClose();
  }

  private pass(frame: (to: BattleEndpoint) => void): void {
    if (this.target) frame(this.target);
    else if (this.early.length < MAX_EARLY && !this.closedEarly) this.early.push(frame);
  }
}
