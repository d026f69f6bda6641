// One picture as the image service returns it; `linkUrl` is the address used as the avatar.
import { readInt, readNumber, readString, type Json } from '@/bean/json';

export class ImageLinkEntity {
  linkType?: string;
  linkUrl?: string;
  realUrl?: string;
  imageType?: number;
  sHeight?: number;
  sWidth?: number;
  ratio?: number;
  size?: number;

  /**
   * Uses no "this", so userNetUtils can hand it to listFrom as a bare function. Only ratio is read
   * with readNumber, which leaves room for a fraction; the other numbers go through readInt.
   */
  static fromJson(json: Json): ImageLinkEntity {
    const entity = new ImageLinkEntity();
    entity.linkType = readString(json, 'linkType');
    entity.linkUrl = readString(json, 'linkUrl');
    entity.realUrl = readString(json, 'realUrl');
    entity.imageType = readInt(json, 'imageType');
    entity.sHeight = readInt(json, 'sHeight');
    entity.sWidth = readInt(json, 'sWidth');
    entity.ratio = readNumber(json, 'ratio');
    entity.size = readInt(json, 'size');
    return entity;
  }

  /**
   * Writes the same keys as fromJson reads. An undefined field stays in the object but disappears
   * in JSON.stringify.
   */
  toJson(): Json {
    return {
      linkType: this.linkType,
      linkUrl: this.linkUrl,
      realUrl: this.realUrl,
      imageType: this.imageType,
      sHeight: this.sHeight,
      sWidth: this.sWidth,
      ratio: this.ratio,
      size: this.size,
    };
  }
}
