/*
 * Exercises the animation helpers first without a clock, through AnimationInfo and the functions
 * that take it, and then with AnimationController under Jest's fake timers. An info starts with
 * neither effects nor controller: reading its effects builds the list, while createAnimation or
 * setupAnimations supplies the controller. The controller tests move time by hand, so each
 * position is a plain fraction of the run's length.
 */
import {
  AnimationController,
  AnimationInfo,
  AnimationTrigger,
  animationTriggerText,
  createAnimation,
  fade,
  needsController,
  scale,
  setupAnimations,
  totalLength,
} from './zorvel_animations';

describe('AnimationInfo', () => {
  test('effects are built once and the same list is returned after', () => {
    const build = jest.fn(() => [fade(0, 1)]);
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, build, true);
    expect(info.cachedEffects).toBeUndefined();
    const first = info.effects;
    // Compares by identity, so an equal list built a second time would fail here.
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
    setupAnimations(Object.values(table).filter(needsController));
    expect([table.tiles.hasController, table.loose.hasController, table.bar.hasController]).toEqual([false, true, true]);
  });

  test('a 600 ms effect list lasts 600 ms; a delayed effect extends it', () => {
    // Undelayed effects run side by side, so the latest end counts, not the sum; with the delay
    // that end is 200 + 600 = 800.
    expect(totalLength([fade(0, 1), scale([-5, -5], [1, 1])])).toBe(600);
    expect(totalLength([fade(0, 1), { ...fade(0, 1), delay: 200 }])).toBe(800);
  });

  test('trigger text form', () => {
    expect(animationTriggerText(AnimationTrigger.onActionTrigger)).toBe('AnimationTrigger.onActionTrigger');
  });
});

describe('AnimationController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("createAnimation gives the controller the effects' length before anything is drawn", () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => [fade(0, 1), { ...scale([-5, -5], [1, 1]), delay: 100 }], false);
    createAnimation(info);
    expect(info.controller.duration).toBe(700);
  });

  test('a run turned round midway goes back over the ground it covered, and the first caller stops waiting', async () => {
    const controller = new AnimationController(600);
    const states: string[] = [];
    const note = () => states.push(`${controller.status} ${controller.position.toFixed(2)}`);
    let forwardEnded = false;
    void controller.forward(0).then(() => (forwardEnded = true));
    await jest.advanceTimersByTimeAsync(300);
    note();
    const back = controller.reverse();
    // Advancing by zero lets waiting promise callbacks run while the position stays at 0.50.
    await jest.advanceTimersByTimeAsync(0);
    expect(forwardEnded).toBe(true);
    // The way back keeps the same pace: 150 of 600 ms takes 0.50 down to 0.25, and another 150
    // reaches 0.
    await jest.advanceTimersByTimeAsync(150);
    note();
    await jest.advanceTimersByTimeAsync(150);
    await back;
    note();
    // Without an argument the run starts from the current position, here 0, so it needs the full
    // 600 ms.
    void controller.forward();
    await jest.advanceTimersByTimeAsync(600);
    note();
    expect(states).toEqual(['forward 0.50', 'reverse 0.25', 'dismissed 0.00', 'completed 1.00']);
  });
});
