import { Listeners } from '../platform/listeners';
import type { OtherTabs, TabNews } from '../platform/other_tabs/types';

/** The browser's other tabs of the app: what they tell reaches this one through `hear`. */
export class FakeOtherTabs implements OtherTabs {
  readonly told: TabNews[] = [];
  private readonly _listeners = new Listeners<[TabNews]>();

  tell(news: TabNews): void {
    this.told.push(news);
  }

  onNews(listener: (news: TabNews) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Another tab tells this one. */
  hear(news: TabNews): void {
    this._listeners.emit(news);
  }
}
