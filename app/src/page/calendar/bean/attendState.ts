// The mark of one study day in the calendar.
import { readInt, readString, type Json } from '@/bean/json';

export class AttendState {
  /** The day as yyyy-MM-dd. */
  date?: string;
  /** 1: the day's plan was completed; any other value: studied without completing it. */
  status?: number;

  static fromJson(json: Json): AttendState {
    const s = new AttendState();
    s.date = readString(json, 'date');
    s.status = readInt(json, 'status');
    return s;
  }

  toJson(): Json {
    return { date: this.date, status: this.status };
  }
}
