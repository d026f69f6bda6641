// The host's answer to "checkNewVersion".
type Json = Record<string, unknown>;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

export class VersionBean {
  versionName?: string;
  versionCode?: number;
  versionDesc?: string;
  appUrl?: string;
  needUpdate?: number;

  static fromJson(json: Json): VersionBean {
    const bean = new VersionBean();
    bean.versionName = str(json.versionName);
    bean.versionCode = int(json.versionCode);
    bean.versionDesc = str(json.versionDesc);
    bean.appUrl = str(json.appUrl);
    bean.needUpdate = int(json.needUpdate);
    return bean;
  }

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
