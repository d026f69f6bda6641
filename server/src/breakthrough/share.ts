// The learner's share record for the level poster, and the QR-code picture printed on it.
//
// The record is computed from the study statistics when asked for (the same figures as the Learn
// tab's, for the learner's current book), so it is not stored; its id is the learner's registerId.
// The QR code encodes the poster's invitation path, the mini-program page that names the learner
// and where the invitation came from; the picture is rendered on request at GET
// /share-qr/<registerId>-<sourceCode>.png, outside the gateway, so the app can load it as a picture.
import type { FastifyInstance } from 'fastify';
import { chinaDayOf, currentStreak } from '../clock/chinaDay.js';
import { currentBookIdOf, DEFAULT_STUDY_PLAN, savedStudyPlan } from '../dictionary/books.js';
import type { AppDeps } from '../http/deps.js';
import { ApiError } from '../http/envelope.js';
import { publicAddress } from '../http/publicAddress.js';
import { learnedWordCount, studyDayList } from '../study/stats.js';
import { chinaTimeOf } from './levels.js';

export const SHARE_QR_PATH = '/share-qr';
/** Where an invitation came from, e.g. "APP" (the level poster) or "APPBATTLE". */
export const SOURCE_CODE_PATTERN = /^[A-Z]{1,16}$/;
const QR_FILE_PATTERN = /^([1-9]\d{0,11})-([A-Z]{1,16})\.png$/;
/** Side of the rendered picture in pixels; the poster shows it at 79 points, i.e. 237 pixels at 3x. */
const QR_WIDTH = 320;

export const LEARNER_NOT_FOUND = '用户不存在';

export interface ShareInfo {
  clockDays: number;
  createTime: string;
  date: string;
  id: number;
  learned: number;
  qrCodePath: string;
  registerId: number;
  status: number;
  studyDays: number;
  studyPlan: number;
  nickName: string;
  headImgUrl: string;
}

/** The mini-program path an invitation opens. */
export function invitationPath(registerId: number, sourceCode: string): string {
  return `pages/index/index?shareRegisterId=${registerId}&sourceCode=${sourceCode}`;
}

/** The public address of the QR-code picture of an invitation. */
export function qrCodeAddress(settings: AppDeps['settings'], registerId: number, sourceCode: string): string {
  return publicAddress(settings, `${SHARE_QR_PATH}/${registerId}-${sourceCode}.png`);
}

export async function shareInfo(deps: AppDeps, registerId: number, sourceCode: string): Promise<ShareInfo> {
  const { db } = deps;
  const account = await db
    .selectFrom('account')
    .select(['nick_name', 'avatar'])
    .where('register_id', '=', registerId)
    .executeTakeFirst();
  if (!account) throw new ApiError(404, LEARNER_NOT_FOUND);
  const now = deps.now().getTime();
  const days = await studyDayList(db, registerId);
  const bookId = await currentBookIdOf(db, registerId);
  return {
    clockDays: currentStreak(days, chinaDayOf(now)),
    createTime: chinaTimeOf(now),
    date: chinaDayOf(now),
    id: registerId,
    learned: bookId === null ? 0 : await learnedWordCount(db, registerId, bookId),
    qrCodePath: qrCodeAddress(deps.settings, registerId, sourceCode),
    registerId,
    status: 1,
    studyDays: days.length,
    studyPlan: (bookId === null ? null : await savedStudyPlan(db, registerId, bookId)) ?? DEFAULT_STUDY_PLAN,
    nickName: account.nick_name,
    headImgUrl: account.avatar ?? '',
  };
}

/** Serves the QR-code pictures; a name that is not exactly "<registerId>-<SOURCE>.png" is not found. */
export async function shareQrRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(`${SHARE_QR_PATH}/:file`, async (request, reply) => {
    const match = QR_FILE_PATTERN.exec(request.params.file);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // qrcode is loaded on the first code asked for, not at start.
    const { default: QRCode } = await import('qrcode');
    const png = await QRCode.toBuffer(invitationPath(Number(match[1]), match[2]), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 1,
      width: QR_WIDTH,
    });
    // Any origin may read it: the poster is captured from a canvas, which a picture from another
    // origin (publicUrl on a CDN) would otherwise taint.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(png);
  });
}
