// One battle message as the battle socket delivers it. The battle issue fills in its members.
export class WsInfo {
  [key: string]: unknown;

  static fromJson(json: Record<string, unknown>): WsInfo {
    return Object.assign(new WsInfo(), json);
  }

  toJson(): Record<string, unknown> {
    return { ...this };
  }
}
