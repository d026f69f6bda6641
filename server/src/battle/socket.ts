// The battle socket, "/ws_real_api/battle". The handshake names the learner ("registerId"), the
// room ("roomId") and carries the learner's session token ("x-user-token"), as headers or, for
// browsers (which cannot set handshake headers), as query parameters of the same names. A
// handshake whose learner, token or room does not fit is refused before the upgrade.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveLearner, USER_TOKEN_HEADER } from '../account/session.js';
import type { AppDeps } from '../http/deps.js';
import { redactedUrl } from '../settings.js';
import { EndpointQueue } from './endpoint.js';
import { battleHubOf, type PlayerProfile } from './hub.js';

export const BATTLE_SOCKET_PATH = '/ws_real_api/battle';
/** Frames above this size close the socket (the protocol's own limit); no message is near it. */
export const MAX_FRAME_BYTES = 1024 * 1024;

const ID = /^[1-9]\d{0,15}$/;

function single(value: unknown): string | undefined {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' && one !== '' ? one : undefined;
}

/** A handshake value: the header (case-insensitive) or else the query parameter of the same name. */
function handshakeValue(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  return single(request.headers[name.toLowerCase()]) ?? single(query?.[name]);
}

function handshakeId(request: FastifyRequest, name: string): number | null {
  const text = handshakeValue(request, name)?.trim();
  if (text === undefined || !ID.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

interface Admitted {
  profile: PlayerProfile;
  roomId: number;
}

const admitted = new WeakMap<FastifyRequest, Admitted>();

export async function battleSocketRoutes(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const hub = battleHubOf(deps);
  hub.log = app.log;
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => hub.stop());
  const { redisUrl } = deps.settings;
  if (redisUrl !== null) app.log.info(`battles: shared with other server processes through ${redactedUrl(redisUrl)}`);
  await hub.start();

  app.get(
    BATTLE_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // A plain request (no upgrade) is answered 404 by the socket plugin.
        if (!request.ws) return;
        const registerId = handshakeId(request, 'registerId');
        const roomId = handshakeId(request, 'roomId');
        if (registerId === null || roomId === null) {
          return reply.code(400).send({ error: 'registerId and roomId must be positive integers' });
        }
        const learner = await resolveLearner(deps, handshakeValue(request, USER_TOKEN_HEADER));
        if (learner === null || learner.registerId !== registerId) {
          return reply.code(403).send({ error: 'not logged in as this learner' });
        }
        const admission = await hub.admit(registerId, roomId);
        if (admission !== 'ok') return reply.code(404).send({ error: 'no such room for this learner' });
        const account = await deps.db
          .selectFrom('account')
          .select(['nick_name', 'avatar'])
          .where('register_id', '=', registerId)
          .executeTakeFirst();
        admitted.set(request, {
          profile: { registerId, nickName: account?.nick_name ?? '', headImgUrl: account?.avatar ?? '' },
          roomId,
        });
      },
    },
    (socket, request) => {
      const seat = admitted.get(request)!;
      // Frames that arrive before the room has taken the socket wait in the queue, in order.
      const queue = new EndpointQueue();
      socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        if (isBinary) queue.onBinary();
        else
          queue.onText(
            Array.isArray(data)
              ? Buffer.concat(data).toString('utf8')
              : Buffer.from(data as ArrayBuffer).toString('utf8'),
          );
      });
      socket.on('close', () => queue.onClose());
      socket.on('error', () => socket.terminate());
      const battleSocket = {
        send: (text: string) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: () => socket.close(),
      };
      hub
        .connect(seat.profile, seat.roomId, battleSocket)
        .then((endpoint) => queue.attach(endpoint))
        .catch((err) => {
          app.log.error({ err }, 'battle socket could not join its room');
          socket.close();
        });
    },
  );
}
