import { useWindowDimensions } from 'react-native';

/** Up to this width the screens keep the phone's layout; wider windows (tablets, desktops) use their room. */
export const PHONE_MAX_WIDTH = 600;

/** Whether the window is wider than a phone's; it follows rotation and resizing. */
export function useWideWindow(): boolean {
  return useWindowDimensions().width > PHONE_MAX_WIDTH;
}
