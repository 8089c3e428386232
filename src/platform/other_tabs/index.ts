import type { OtherTabs } from './types';

// One app on the device, in one activity: there is no other tab to tell or to hear from.
export const otherTabs: OtherTabs = {
  tell: () => undefined,
  onNews: () => () => undefined,
};
