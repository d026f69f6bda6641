// Screen metrics. There is no design-size scaling anywhere in the app.
import { Dimensions, PixelRatio } from 'react-native';

export const ScreenUtil = {
  /** The window's physical height in device pixels. */
  getScreenHeight(): number {
    return Dimensions.get('window').height * PixelRatio.get();
  },
  getDevicePixelRatio(): number {
    return PixelRatio.get();
  },
  /** The logical height: physical height divided by the pixel ratio. */
  getAdaptScreenHeight(): number {
    return ScreenUtil.getScreenHeight() / ScreenUtil.getDevicePixelRatio();
  },
};
