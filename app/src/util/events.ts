// The app-wide event bus and its event classes. A subscriber names the exact class it
// wants; `fire` hands the event to every current subscriber of that class after the
// firing code has returned, in firing order. Firing with no subscriber drops the event.
import type { WsInfo } from '@/net/wsInfo';

export enum WsStatus {
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
  DONE = 'DONE',
}

export class OnRefreshEvent {
  constructor(readonly refresh: boolean = true) {}
}

export class StudyPlanEvent {
  constructor(readonly refresh: boolean = true) {}
}

export class LevelEvent {
  constructor(
    readonly level: number,
    readonly groupId: number,
    readonly accuracy: number,
    readonly complete: number,
  ) {}
}

export class ReviewTabRefreshEvent {}

export class WsEvent {
  constructor(
    readonly status: WsStatus,
    readonly info?: WsInfo,
    readonly message?: string,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = new (...args: any[]) => E;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventClass<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private _entries: Entry[] = [];

  on<E>(type: EventClass<E>, handler: (event: E) => void): Subscription {
    const entry: Entry = { type, handler: handler as (event: unknown) => void, active: true };
    this._entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this._entries = this._entries.filter((e) => e !== entry);
      },
    };
  }

  fire(event: object): void {
    const targets = this._entries.filter((e) => e.type === event.constructor);
    if (targets.length === 0) return;
    // One microtask per event keeps delivery asynchronous and in firing order.
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.handler(event);
        } catch (error) {
          console.log('eventBus handler failed: ' + String(error));
        }
      }
    });
  }
}

export const eventBus = new EventBus();
