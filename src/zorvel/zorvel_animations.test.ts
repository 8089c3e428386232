/*
 * Checks the parts of the animations that need no rendering: the cached effect list, the
 * controller's presence, the total length and the trigger's text.
 */
import { AnimationInfo, AnimationTrigger, animationTriggerText, fade, needsController, scale, setupAnimations, totalLength } from './zorvel_animations';

describe('AnimationInfo', () => {
  test('effects are built once and the same list is returned after', () => {
    const build = jest.fn(() => [fade(0, 1)]);
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, build, true);
    expect(info.cachedEffects).toBeUndefined();
    const first = info.effects;
    // Identity matters, not just equal content: the tracks worked out for drawing are cached under
    // the list object itself.
    expect(info.effects).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('reading the controller before createAnimation is an error', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => [], false);
    expect(() => info.controller).toThrow();
  });

  test('setupAnimations gives controllers to action-triggered or non-holding animations only', () => {
    const table = {
      tiles: new AnimationInfo(AnimationTrigger.onPageLoad, () => [], true),
      loose: new AnimationInfo(AnimationTrigger.onPageLoad, () => [], false),
      bar: new AnimationInfo(AnimationTrigger.onActionTrigger, () => [], false),
    };
    // `tiles` starts on page load and holds its initial state, so the filter drops it; either
    // condition failing is enough to get a controller.
    setupAnimations(Object.values(table).filter(needsController));
    expect([table.tiles.hasController, table.loose.hasController, table.bar.hasController]).toEqual([false, true, true]);
  });

  test('a 600 ms effect list lasts 600 ms; a delayed effect extends it', () => {
    expect(totalLength([fade(0, 1), scale([-5, -5], [1, 1])])).toBe(600);
    // The length is the latest end, not the sum: max(0 + 600, 200 + 600) = 800.
    expect(totalLength([fade(0, 1), { ...fade(0, 1), delay: 200 }])).toBe(800);
  });

  test('trigger text form', () => {
    expect(animationTriggerText(AnimationTrigger.onActionTrigger)).toBe('AnimationTrigger.onActionTrigger');
  });
});
