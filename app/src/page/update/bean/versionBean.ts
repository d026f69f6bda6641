// The host's answer to "checkNewVersion".
import { readInt, readString, type Json } from '@/bean/json';

export class VersionBean {
  versionName?: string;
  versionCode?: number;
  versionDesc?: string;
  appUrl?: string;
  /**
   * 0 forces the update; 1 offers it at start-up and on the About page; 2 offers it on the About
   * page only; 3 shows no dialog and reads as up to date.
   */
  needUpdate?: number;

  static fromJson(json: Json): VersionBean {
    const bean = new VersionBean();
    bean.versionName = readString(json, 'versionName');
    bean.versionCode = readInt(json, 'versionCode');
    bean.versionDesc = readString(json, 'versionDesc');
    bean.appUrl = readString(json, 'appUrl');
    bean.needUpdate = readInt(json, 'needUpdate');
    return bean;
  }

  /**
   * Members left undefined vanish once the result goes through `JSON.stringify`.
   */
  toJson(): Json {
    return {
      versionName: this.versionName,
      versionCode: this.versionCode,
      appUrl: this.appUrl,
      versionDesc: this.versionDesc,
      needUpdate: this.needUpdate,
    };
  }
}
