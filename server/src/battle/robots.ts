// The robots a learner meets when nobody else comes: a name and an avatar of their own. The
// avatars are drawn here as small SVGs and served as PNG pictures at /pk-robots/<n>.png.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { publicAddress } from '../http/publicAddress.js';

export const ROBOT_PATH = '/pk-robots';

interface RobotLook {
  nickName: string;
  face: string;
  eye: string;
}

export const ROBOTS: readonly RobotLook[] = [
  { nickName: '澄川小机', face: '#00D996', eye: '#0B5E45' },
  { nickName: '词海阿蓝', face: '#4DCDFF', eye: '#143F73' },
  { nickName: '闪电小橙', face: '#FFBA86', eye: '#7A3413' },
  { nickName: '背词星星', face: '#FFC100', eye: '#6B4A00' },
];

export interface Robot {
  nickName: string;
  headImgUrl: string;
}

export function robotAvatarAddress(settings: Pick<Settings, 'publicUrl'>, index: number): string {
  return publicAddress(settings, `${ROBOT_PATH}/${index + 1}.png`);
}

/** One of the robots, chosen by `pick` (0 ≤ pick < 1). */
export function robotOf(settings: Pick<Settings, 'publicUrl'>, pick: number): Robot {
  const index = Math.min(ROBOTS.length - 1, Math.floor(pick * ROBOTS.length));
  return { nickName: ROBOTS[index].nickName, headImgUrl: robotAvatarAddress(settings, index) };
}

function robotSvg(look: RobotLook): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#F1F7FE"/>
  <line x1="60" y1="14" x2="60" y2="30" stroke="${look.eye}" stroke-width="4"/>
  <circle cx="60" cy="12" r="6" fill="${look.face}"/>
  <rect x="22" y="30" width="76" height="64" rx="18" fill="${look.face}"/>
  <rect x="14" y="52" width="8" height="20" rx="4" fill="${look.eye}"/>
  <rect x="98" y="52" width="8" height="20" rx="4" fill="${look.eye}"/>
  <circle cx="45" cy="56" r="9" fill="#FFFFFF"/><circle cx="45" cy="56" r="4.5" fill="${look.eye}"/>
  <circle cx="75" cy="56" r="9" fill="#FFFFFF"/><circle cx="75" cy="56" r="4.5" fill="${look.eye}"/>
  <rect x="44" y="76" width="32" height="6" rx="3" fill="${look.eye}"/>
  <rect x="34" y="98" width="52" height="16" rx="6" fill="${look.face}" opacity="0.7"/>
</svg>`;
}

const ROBOT_FILE = /^([1-9]\d{0,2})\.png$/;

/** Serves the robots' avatars, rendered once each on first use. */
export async function robotAvatarRoutes(app: FastifyInstance): Promise<void> {
  const rendered = new Map<number, Promise<Buffer>>();
  app.get<{ Params: { file: string } }>(`${ROBOT_PATH}/:file`, async (request, reply) => {
    const match = ROBOT_FILE.exec(request.params.file);
    const index = match ? Number(match[1]) - 1 : -1;
    if (index < 0 || index >= ROBOTS.length) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let png = rendered.get(index);
    if (!png) {
      // sharp (libvips) is loaded on the first avatar asked for, not at start.
      png = import('sharp').then(({ default: sharp }) =>
        sharp(Buffer.from(robotSvg(ROBOTS[index])))
          .png()
          .toBuffer(),
      );
      rendered.set(index, png);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await png);
  });
}
