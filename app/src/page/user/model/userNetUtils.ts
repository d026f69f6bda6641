// The profile's backend calls: saving one profile item and uploading a picture to the image service.
import { BaseNetModel } from '@/base/baseNetModel';
import { listFrom } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import { config } from '@/config';
import { errorText } from '@/util/errorText';
import { NetUtil } from '@/util/netUtil';
import { ImageLinkEntity } from '../bean/imageLinkEntity';

export const SAVE_USER_INFO_PATH = '/api/user/saveUserInfo';

/** The profile items a save may carry; each caller gives exactly one. */
export interface ProfileValues {
  nickName?: string;
  headImgUrl?: string;
  sex?: string;
  birthday?: string;
  educational?: string;
}

/**
 * The compressed picture as the platform's networking sends it: a Blob in the browser, a file
 * address on a phone (React Native's FormData reads the file itself).
 */
export type UploadFile = { blob: Blob } | { uri: string };

/** The body text of a save: the integer userId first, then the given items in the backend's order. */
export function saveUserInfoBody(userId: string | undefined, values: ProfileValues): string {
  if (userId === undefined || !/^-?\d+$/.test(userId.trim())) {
    throw new Error('userId is not an integer: ' + String(userId));
  }
  const body: Record<string, unknown> = { userId: Number.parseInt(userId.trim(), 10) };
  if (values.nickName != null) body.userName = values.nickName;
  if (values.headImgUrl != null) body.headImgUrl = values.headImgUrl;
  if (values.sex != null) body.sex = values.sex;
  if (values.birthday != null) body.birthday = values.birthday;
  if (values.educational != null) body.educational = values.educational;
  return JSON.stringify(body);
}

function uploadForm(file: UploadFile): FormData {
  const form = new FormData();
  if ('blob' in file) {
    form.append('data', new Blob([file.blob], { type: 'application/octet-stream' }), 'picture');
  } else {
    // React Native's form part for a file on the device.
    form.append('data', { uri: file.uri, name: 'picture', type: 'application/octet-stream' } as unknown as Blob);
  }
  return form;
}

class UserNet extends BaseNetModel {
  /**
   * Saves one profile item. A userId that is not an integer throws before anything is sent; a
   * transport failure is a failed ResponseWrap with the failure's text.
   */
  updateUserInfo(userId: string | undefined, values: ProfileValues): Promise<ResponseWrap<void>> {
    return this.postWrap<void>(SAVE_USER_INFO_PATH, saveUserInfoBody(userId, values));
  }

  /**
   * Uploads a picture as the form part "data" to the image service, whose envelope has the code
   * "rs" (1 is success) and the list of pictures under "resultMessage". A transport failure throws.
   */
  async uploadPicture(file: UploadFile): Promise<ResponseWrap<(ImageLinkEntity | null)[]>> {
    let response;
    try {
      response = await this.apiClient.post(config.avatarUpload, uploadForm(file));
    } catch (error) {
      throw new Error(errorText(error));
    }
    return NetUtil.parseDate(
      response,
      (data) => listFrom(data, ImageLinkEntity.fromJson, 'resultMessage'),
      'rs',
      1,
      'resultMessage',
    );
  }
}

export const UserNetUtils = new UserNet();
