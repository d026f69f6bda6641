// The image service: avatar uploads at the image service's paths, behind the same gateway as the
// API (a multipart form is signed over MULTIPART_DIGEST_TEXT), and the stored pictures served back
// as plain files at IMAGE_PATH, outside the gateway.
//
// An upload is a multipart form with exactly one file part "data". It answers the service's own
// envelope {"rs", "msg", "resultMessage"}: rs 1 with a list of one ImageLinkEntity, or rs 0 with
// the reason and nothing stored. Only a learner with a live session may upload; that is checked
// before the body is read.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { NOT_LOGGED_IN, requestToken, resolveLearner } from '../account/session.js';
import { installGateway } from '../gateway/gateway.js';
import type { AppDeps } from '../http/deps.js';
import { PICTURE_FORMATS, PictureError, reencodePicture } from './picture.js';
import { IMAGE_FILE_PATTERN, IMAGE_PATH, imageAddress, imagesDir, storeImage, type StoredImage } from './store.js';

export { IMAGE_PATH };

export const FORM_SHAPE = '表单只能有一个文件字段 data';
export const NOT_A_FORM = '请求必须是 multipart/form-data 表单';
export const tooLarge = (maxBytes: number) => `图片不能大于 ${Math.floor(maxBytes / 1024)} KB`;

/** One stored picture as the service answers it. */
export const ImageLinkEntity = Type.Object({
  linkType: Type.String(),
  linkUrl: Type.String(),
  realUrl: Type.String(),
  imageType: Type.Integer(),
  sHeight: Type.Integer(),
  sWidth: Type.Integer(),
  ratio: Type.Number(),
  size: Type.Integer(),
});
export type ImageLinkEntity = Static<typeof ImageLinkEntity>;

const ImageEnvelope = Type.Object({
  rs: Type.Integer(),
  msg: Type.String(),
  resultMessage: Type.Union([Type.Array(ImageLinkEntity), Type.Null()]),
});

export function imageEntity(settings: AppDeps['settings'], image: StoredImage): ImageLinkEntity {
  const address = imageAddress(settings, image.name);
  const format = Object.values(PICTURE_FORMATS).find((f) => f.imageType === image.imageType)!;
  return {
    linkType: format.contentType,
    linkUrl: address,
    realUrl: address,
    imageType: image.imageType,
    sHeight: image.height,
    sWidth: image.width,
    ratio: image.width / image.height,
    size: image.size,
  };
}

/** A refused upload: the HTTP status and the reason. */
class UploadError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

function failure(msg: string) {
  return { rs: 0, msg, resultMessage: null };
}

/** The bytes of the form's one file part "data"; anything else in the form is refused. */
async function readDataPart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let data: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'data' || data !== undefined)
        throw new UploadError(400, FORM_SHAPE);
      data = await part.toBuffer();
    }
  } catch (err) {
    if (err instanceof UploadError) throw err;
    const code = (err as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadError(413, tooLarge(maxBytes));
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new UploadError(400, FORM_SHAPE);
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new UploadError(400, NOT_A_FORM);
    // What the form parser trips over: a missing boundary, a cut-off body, broken part headers.
    throw new UploadError(400, `表单格式不正确：${(err as Error).message}`);
  }
  if (data === undefined) throw new UploadError(400, FORM_SHAPE);
  return data;
}

function clientMessage(error: FastifyError, status: number, maxBytes: number): string {
  if (status === 413) return tooLarge(maxBytes);
  if (status === 415 || status === 406) return NOT_A_FORM;
  return error.message;
}

export async function imageUploadRoutes(
  app: FastifyInstance,
  { deps, paths }: { deps: AppDeps; paths: readonly string[] },
): Promise<void> {
  const { imageMaxBytes, imageMaxPixels } = deps.settings;

  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    if (error instanceof UploadError) return reply.code(error.httpStatus).send(failure(error.message));
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send(failure(clientMessage(error, status, imageMaxBytes)));
    }
    request.log.error({ err: error }, 'picture upload failed');
    return reply.code(500).send(failure('服务器内部错误'));
  });

  installGateway(app, {
    keys: deps.settings.gatewayKeys,
    clockSkewSeconds: deps.settings.clockSkewSeconds,
    now: deps.now,
  });
  // After the gateway's check and before a byte of the body is read.
  app.addHook('onRequest', async (request) => {
    const learner = await resolveLearner(deps, requestToken(request));
    if (learner === null) throw new UploadError(403, NOT_LOGGED_IN);
    request.learner = learner;
  });

  await app.register(multipart, {
    limits: { fileSize: imageMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 16 },
  });

  for (const url of paths) {
    app.post(
      url,
      {
        // The form around the file adds a few hundred bytes; a body announced beyond this is refused unread.
        bodyLimit: imageMaxBytes + 16 * 1024,
        schema: { response: { 200: ImageEnvelope } },
      },
      async (request) => {
        const learner = request.learner!;
        const bytes = await readDataPart(request, imageMaxBytes);
        let picture;
        try {
          picture = await reencodePicture(bytes, imageMaxPixels);
        } catch (err) {
          if (err instanceof PictureError) throw new UploadError(200, err.message);
          throw err;
        }
        const stored = await storeImage(deps.db, deps.settings, learner.registerId, picture, deps.now());
        request.log.info({ registerId: learner.registerId, image: stored.name, size: stored.size }, 'picture stored');
        return { rs: 1, msg: 'success', resultMessage: [imageEntity(deps.settings, stored)] };
      },
    );
  }
}

/** Serves the stored pictures; a name the service did not make is not found. */
export async function imageFileRoutes(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const dir = imagesDir(deps.settings);
  app.get<{ Params: { file: string } }>(`${IMAGE_PATH}/:file`, async (request, reply) => {
    const { file } = request.params;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('not found');
    if (!IMAGE_FILE_PATTERN.test(file)) return notFound();
    const format = Object.values(PICTURE_FORMATS).find((f) => file.endsWith(`.${f.extension}`))!;
    let body: Buffer;
    try {
      body = await readFile(path.join(dir, file));
    } catch {
      return notFound();
    }
    // Names are never reused, so a picture never changes.
    return reply
      .type(format.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });
}
