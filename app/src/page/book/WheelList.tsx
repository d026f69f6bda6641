// Phones: the wheel picker's own scroll list (touch scrolling with snapping) is used as it is.
import type { PickerItem, RenderList } from '@quidone/react-native-wheel-picker';

export const renderWheelList: RenderList<PickerItem<number>> | undefined = undefined;
