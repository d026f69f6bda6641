// What a wheel picker has chosen while it moves. The picker reports every item that passes the
// centre, also while the wheel glides by itself to an item the learner clicked, turned to with a
// key or a screen reader's step, or flung to. Those items are only passed on the way: the chosen
// value is the item the wheel heads for, set as soon as the movement starts, so "确定" tapped
// mid-way confirms what the wheel settles on. While the learner holds and drags the wheel, the
// item at the centre is the chosen one.
import { createContext } from 'react';

export class WheelSelection {
  /** The chosen index: what the wheel shows once it rests, and what its owner was told. */
  chosen: number;
  /** The item at the centre now, as the picker last reported it. */
  private centre: number;
  /** The item the wheel glides to by itself; null while it rests or is dragged. */
  private heading: number | null = null;
  /** The index the owner last drew the wheel with. */
  private given: number;

  /** `report` tells the owner of a new chosen index. */
  constructor(
    index: number,
    private report: (index: number) => void,
  ) {
    this.chosen = index;
    this.centre = index;
    this.given = index;
  }

  /**
   * The owner's index, at each render. A new one that is not the chosen index was set by the
   * owner itself (e.g. a date column whose day no longer exists in the new month): the wheel
   * moves there. A render that still shows an older index (one drawn before the owner heard of
   * the last choice) changes nothing.
   */
  follow(index: number, report: (index: number) => void): void {
    this.report = report;
    if (index === this.given) return;
    this.given = index;
    if (index === this.chosen) return;
    this.chosen = index;
    this.heading = index === this.centre ? null : index;
  }

  /** The wheel starts gliding to `index` by itself: that item is chosen at once. */
  aim(index: number): void {
    this.heading = index === this.centre ? null : index;
    this.choose(index);
  }

  /** The picker's notice that `index` reached the centre. */
  passing(index: number): void {
    this.centre = index;
    if (this.heading !== null) {
      if (index !== this.heading) return;
      this.heading = null;
    }
    this.choose(index);
  }

  /** The learner holds the wheel: from now on the item under the centre is chosen. */
  grab(): void {
    this.heading = null;
  }

  /** The wheel came to rest: the item it shows is chosen. */
  settle(): void {
    this.heading = null;
    this.choose(this.centre);
  }

  private choose(index: number): void {
    if (index === this.chosen) return;
    this.chosen = index;
    this.report(index);
  }
}

/** What a wheel's box (AdjustableWheel) shares with the list drawn inside it. */
export interface WheelLink {
  readonly selection: WheelSelection;
  /**
   * Set by the web's wheel list while it is mounted: turns the list for a key as a mouse-wheel
   * turn does. False when the key does not turn wheels.
   */
  turn: ((key: string) => boolean) | null;
}

export const WheelLinkContext = createContext<WheelLink | null>(null);
