// The learner's profile: "/api/user/saveUserInfo" stores the items given for the caller, each
// checked by its rule; one bad item refuses the whole save and nothing changes.
import { Type } from 'typebox';
import { NickNameTakenError, updateProfile, type ProfileChanges } from '../account/store.js';
import { NOT_LOGGED_IN } from '../account/session.js';
import { chinaDayOf } from '../clock/chinaDay.js';
import { ApiError, EmptyEnvelope, ok } from '../http/envelope.js';
import type { ApiRoutes } from '../http/routes.js';
import { issuedImageName } from '../image/store.js';
import {
  BAD_AVATAR,
  BAD_EDUCATION,
  BAD_NICK_NAME,
  BAD_SEX,
  NICK_NAME_TAKEN,
  NOTHING_TO_SAVE,
  birthdayProblem,
  isAllowedNickName,
  isEducationLevel,
  isSexValue,
} from './profile.js';

/**
 * Unknown members such as mobile are refused, not dropped. The length limits are looser than the
 * value rules: a nickname of 16 characters passes here and gets the rule's own message, while one
 * of 65 fails the schema with HTTP 400.
 */
const SaveUserInfo = Type.Object(
  {
    userId: Type.Integer(),
    userName: Type.Optional(Type.String({ maxLength: 64 })),
    headImgUrl: Type.Optional(Type.String({ maxLength: 1024 })),
    sex: Type.Optional(Type.String({ maxLength: 16 })),
    birthday: Type.Optional(Type.String({ maxLength: 16 })),
    educational: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: false },
);

export const userRoutes: ApiRoutes = async (app, { deps }) => {
  app.post(
    '/api/user/saveUserInfo',
    { schema: { body: SaveUserInfo, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // The session check has refused a userId that is not the caller's.
      const learner = request.learner;
      // The third argument sets the HTTP status; the value refusals below leave it out and are
      // answered with HTTP 200.
      if (learner === null) throw new ApiError(403, NOT_LOGGED_IN, 403);
      const { userName, headImgUrl, sex, birthday, educational } = request.body;

      // Collects the checked items and writes nothing until all have passed. The tests against
      // undefined let an empty text reach its rule instead of counting as absent.
      const changes: ProfileChanges = {};
      if (userName !== undefined) {
        if (!isAllowedNickName(userName)) throw new ApiError(400, BAD_NICK_NAME);
        changes.nickName = userName;
      }
      if (headImgUrl !== undefined) {
        // The lookup takes no learner, so a picture uploaded by someone else is accepted too.
        if ((await issuedImageName(deps.db, deps.settings, headImgUrl)) === undefined)
          throw new ApiError(400, BAD_AVATAR);
        changes.avatar = headImgUrl;
      }
      if (sex !== undefined) {
        if (!isSexValue(sex)) throw new ApiError(400, BAD_SEX);
        changes.sex = sex;
      }
      if (birthday !== undefined) {
        // Today is the day in China by the server clock: at 16:30 UTC on 5 January, a birthday of
        // 6 January is still allowed.
        const problem = birthdayProblem(birthday, chinaDayOf(deps.now().getTime()));
        if (problem !== null) throw new ApiError(400, problem);
        changes.birthday = birthday;
      }
      if (educational !== undefined) {
        if (!isEducationLevel(educational)) throw new ApiError(400, BAD_EDUCATION);
        changes.education = educational;
      }
      // Reached with no changes when the body holds only userId.
      if (Object.keys(changes).length === 0) throw new ApiError(400, NOTHING_TO_SAVE);

      try {
        const updated = await updateProfile(deps.db, learner.registerId, changes);
        // Thrown inside the try, but the catch passes it on unchanged.
        if (!updated) throw new ApiError(403, NOT_LOGGED_IN, 403);
      } catch (err) {
        // A taken nickname only shows up during the write, so it is turned into an answer here and
        // not among the checks above.
        if (err instanceof NickNameTakenError) throw new ApiError(409, NICK_NAME_TAKEN);
        throw err;
      }
      // Logs the names of the saved items, not their values, which keeps personal data out of the
      // log.
      request.log.info({ registerId: learner.registerId, items: Object.keys(changes) }, 'profile saved');
      return ok();
    },
  );
};
