import type { OtherTabs, TabNews } from './types';

const CHANNEL = 'sonvix';
const NEWS: readonly unknown[] = ['started', 'signedOut'] satisfies TabNews[];

let _channel: BroadcastChannel | null | undefined;

// Opened at the first use, so that a page that never listens holds none; a browser without
// channels has no other tab to reach.
function channel(): BroadcastChannel | null {
  _channel ??= typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  return _channel;
}

export const otherTabs = {
  tell(news) {
    channel()?.postMessage(news);
  },
  onNews(listener) {
    const open = channel();
    if (!open) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (NEWS.includes(event.data)) listener(event.data as TabNews);
    };
    open.addEventListener('message', onMessage);
    return () => open.removeEventListener('message', onMessage);
  },
} satisfies OtherTabs;
