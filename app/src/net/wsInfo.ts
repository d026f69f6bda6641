// The envelope of every frame the battle socket delivers: a message type, a free text and a
// payload whose shape depends on the type (an object, an array, or absent).
import { readInt, readString, type Json } from '@/bean/json';

export class WsInfo {
  type?: number;
  /** Free text from the server; kept, never shown. */
  message?: string;
  data?: unknown;

  static fromJson(json: Json): WsInfo {
    const info = new WsInfo();
    info.type = readInt(json, 'type');
    info.message = readString(json, 'message');
    info.data = json['data'] ?? undefined;
    return info;
  }

  toJson(): Json {
    return { type: this.type, message: this.message, data: this.data };
  }
}
