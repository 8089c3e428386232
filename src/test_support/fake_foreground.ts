import { Listeners } from '../platform/listeners';
import type { ForegroundPlatform } from '../platform/foreground/types';

/** The app's place on screen, moved by the test as a user moving between apps does. */
export class FakeForeground implements ForegroundPlatform {
  private readonly _leaving = new Listeners();

  constructor(private _inForeground = true) {}

  isInForeground(): boolean {
    return this._inForeground;
  }

  onLeaveForeground(listener: () => void): () => void {
    return this._leaving.add(listener);
  }

  leave(): void {
    this._inForeground = false;
    this._leaving.emit();
  }

  comeBack(): void {
    this._inForeground = true;
  }
}

/** Frames as Android gives them to a paused activity: asked for, never drawn. */
export function holdFrames(): () => void {
  const scope = globalThis as { requestAnimationFrame?: unknown };
  const before = scope.requestAnimationFrame;
  scope.requestAnimationFrame = () => 0;
  return () => {
    if (before === undefined) delete scope.requestAnimationFrame;
    else scope.requestAnimationFrame = before;
  };
}
