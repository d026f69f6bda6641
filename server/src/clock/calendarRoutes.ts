// The learning calendar's endpoint: the day marks of one month.
import { Type } from 'typebox';
import { Envelope, ok } from '../http/envelope.js';
import type { ApiRoutes } from '../http/routes.js';
import { parseMonth, recordDateList } from './calendar.js';

const AttendState = Type.Object({ date: Type.String(), status: Type.Integer() });

export const calendarRoutes: ApiRoutes = async (app, { deps }) => {
  app.get(
    '/api/clock/getRecordDateList',
    {
      schema: {
        // The month is checked by parseMonth, so a malformed one gets its own message.
        querystring: Type.Object({ registerId: Type.Integer(), date: Type.String() }),
        response: { 200: Envelope(Type.Array(AttendState)) },
      },
    },
    async (request) => {
      const { registerId, date } = request.query;
      return ok(await recordDateList(deps.db, registerId, parseMonth(date)));
    },
  );
};
