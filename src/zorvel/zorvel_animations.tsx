import React, { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Easing, Platform, type EasingFunction, type StyleProp, type ViewStyle } from 'react-native';

import { AnimatedParts } from './animated';
import type { AnimatedNumber, AnimatedStyle, AnimatedTransformStep, ProgressValue, RunningAnimation } from './animated';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export function animationTriggerText(trigger: AnimationTrigger): string {
  return `AnimationTrigger.${trigger}`;
}

/** The standard ease-in-out curve. */
export const easeInOut: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);

interface EffectTiming {
  readonly delay: number;
  readonly duration: number;
  readonly curve: EasingFunction;
}
export type Effect =
  | (EffectTiming & { readonly kind: 'fade'; readonly begin: number; readonly end: number })
  | (EffectTiming & { readonly kind: 'move'; readonly begin: readonly [number, number]; readonly end: readonly [number, number] })
  | (EffectTiming & { readonly kind: 'scale'; readonly begin: readonly [number, number]; readonly end: readonly [number, number] });

const standard = { delay: 0, duration: 600, curve: easeInOut } as const;
export const fade = (begin: number, end: number): Effect => ({ kind: 'fade', begin, end, ...standard });
export const move = (begin: readonly [number, number], end: readonly [number, number] = [0, 0]): Effect => ({
  kind: 'move',
  begin,
  end,
  ...standard,
});
export const scale = (begin: readonly [number, number], end: readonly [number, number]): Effect => ({
  kind: 'scale',
  begin,
  end,
  ...standard,
});

/** The latest end among the effects, in ms. */
export function totalLength(effects: readonly Effect[]): number {
  return effects.reduce((longest, e) => Math.max(longest, e.delay + e.duration), 0);
}

const useNativeDriver = Platform.OS !== 'web';

// The curve as a fine polyline: the native driver cannot run an easing inside an interpolation.
const CURVE_STEPS = Array.from({ length: 33 }, (_, i) => i / 32);

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly duration: number;
}

/**
 * Runs a value from 0 to 1 (or back) over `duration` ms; the screen's frame ticks draw it. Where it
 * stands and when a run ends are worked out from the clock, not read back from the drawing: with the
 * native driver the drawn value reaches JavaScript late, if at all.
 */
export class AnimationController {
  readonly value = new AnimatedParts.Value(0);
  private _animation: RunningAnimation | null = null;
  private _run: Run = { from: 0, to: 0, startedAt: 0, duration: 0 };
  // Ends the waiting of the current run's caller.
  private _settle: (() => void) | null = null;

  constructor(readonly duration: number) {}

  /** Where the value stands now, from 0 to 1. */
  get position(): number {
    const { from, to, startedAt, duration } = this._run;
    const done = duration <= 0 ? 1 : Math.min(1, (Date.now() - startedAt) / duration);
    return from + (to - from) * done;
  }

  /** Running forwards or backwards, or resting at either end. */
  get status(): AnimationStatus {
    const { to } = this._run;
    if (this.position !== to) return to === 1 ? 'forward' : 'reverse';
    return to === 1 ? 'completed' : 'dismissed';
  }

  /** Runs forwards; `from` restarts it there first. Resolves when it ends or is interrupted. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) {
      this._interrupt();
      this.value.setValue(from);
      this._run = { from, to: from, startedAt: Date.now(), duration: 0 };
    }
    return this._runTo(1);
  }

  /** Runs backwards from where it stands to 0. */
  reverse(): Promise<void> {
    return this._runTo(0);
  }

  private _runTo(target: number): Promise<void> {
    const at = this.position;
    this._interrupt();
    const duration = this.duration * Math.abs(target - at);
    const animation = AnimatedParts.timing(this.value, { toValue: target, duration, easing: Easing.linear, useNativeDriver });
    this._animation = animation;
    this._run = { from: at, to: target, startedAt: Date.now(), duration };
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(), duration);
      const settle = () => {
        clearTimeout(timer);
        if (this._settle === settle) this._settle = null;
        resolve();
      };
      this._settle = settle;
      animation.start();
    });
  }

  private _interrupt(): void {
    this._animation?.stop();
    this._settle?.();
  }

  dispose(): void {
    this._interrupt();
  }
}

export class AnimationInfo {
  private _controller: AnimationController | undefined;
  private _cachedEffects: readonly Effect[] | undefined;

  constructor(
    readonly trigger: AnimationTrigger,
    readonly buildEffects: () => readonly Effect[],
    readonly holdInitialState: boolean,
  ) {}

  get controller(): AnimationController {
    if (!this._controller) throw new Error('AnimationInfo.controller read before createAnimation');
    return this._controller;
  }
  set controller(controller: AnimationController) {
    this._controller = controller;
  }
  get hasController(): boolean {
    return this._controller !== undefined;
  }

  get cachedEffects(): readonly Effect[] | undefined {
    return this._cachedEffects;
  }

  get effects(): readonly Effect[] {
    this._cachedEffects ??= this.buildEffects();
    return this._cachedEffects;
  }
}

/** Gives `info` a controller of its own, lasting as long as its effects. */
export function createAnimation(info: AnimationInfo): void {
  info.controller = new AnimationController(totalLength(info.effects));
}

/** Creates the controllers of the animations that need one, in the order given. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) createAnimation(info);
}

/** The animations of a table that need a controller. */
export function needsController(info: AnimationInfo): boolean {
  return info.trigger === AnimationTrigger.onActionTrigger || !info.holdInitialState;
}

type Channel = 'opacity' | 'translateX' | 'translateY' | 'scaleX' | 'scaleY';
interface Track {
  readonly channel: Channel;
  readonly inputRange: number[];
  readonly outputRange: number[];
}

// The tracks of an effect list, worked out once for every element that shares the list (all
// tiles of a grid do): each is a fine polyline of the curve over the effect's share of the total.
const tracksOf = new WeakMap<readonly Effect[], readonly Track[]>();

function effectTracks(effects: readonly Effect[]): readonly Track[] {
  let tracks = tracksOf.get(effects);
  if (tracks) return tracks;
  const total = totalLength(effects) || 1;
  const list: Track[] = [];
  for (const e of effects) {
    const from = e.delay / total;
    const span = e.duration / total;
    const inputRange = CURVE_STEPS.map((t) => from + span * t);
    const eased = CURVE_STEPS.map((t) => e.curve(t));
    const track = (channel: Channel, begin: number, end: number) =>
      list.push({ channel, inputRange, outputRange: eased.map((c) => begin + (end - begin) * c) });
    if (e.kind === 'fade') track('opacity', e.begin, e.end);
    if (e.kind === 'move') {
      track('translateX', e.begin[0], e.end[0]);
      track('translateY', e.begin[1], e.end[1]);
    }
    if (e.kind === 'scale') {
      track('scaleX', e.begin[0], e.end[0]);
      track('scaleY', e.begin[1], e.end[1]);
    }
  }
  tracks = list;
  tracksOf.set(effects, tracks);
  return tracks;
}

function effectStyle(effects: readonly Effect[], progress: ProgressValue): AnimatedStyle {
  let opacity: AnimatedNumber | undefined;
  const transform: AnimatedTransformStep[] = [];
  for (const { channel, inputRange, outputRange } of effectTracks(effects)) {
    const at = progress.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
    if (channel === 'opacity') opacity = opacity === undefined ? at : AnimatedParts.multiply(opacity, at);
    else transform.push({ [channel]: at } as AnimatedTransformStep);
  }
  return { ...(opacity !== undefined ? { opacity } : null), ...(transform.length ? { transform } : null) };
}

/** Draws `children` at the point `progress` (0..1 over the effects' total length) has reached. */
function Effects({
  effects,
  progress,
  style,
  children,
}: {
  effects: readonly Effect[];
  progress: ProgressValue;
  style?: StyleProp<ViewStyle>;
  children: ReactElement;
}) {
  // Built once per value: new interpolations on each render would detach and re-attach the view.
  const animated = useMemo(() => effectStyle(effects, progress), [effects, progress]);
  return (
    <AnimatedParts.View style={style} animated={animated}>
      {children}
    </AnimatedParts.View>
  );
}

function PageLoad({ info, style, children }: { info: AnimationInfo; style?: StyleProp<ViewStyle>; children: ReactElement }) {
  const progress = useRef(new AnimatedParts.Value(0)).current;
  const effects = info.effects;
  const duration = totalLength(effects);
  useEffect(() => {
    let run: RunningAnimation | undefined;
    // Starts on the next turn of the event loop, once, and then holds its end values.
    const timer = setTimeout(() => {
      run = AnimatedParts.timing(progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver });
      run.start();
    }, 0);
    return () => {
      clearTimeout(timer);
      run?.stop();
    };
  }, [progress, duration]);
  return (
    <Effects effects={effects} progress={progress} style={style}>
      {children}
    </Effects>
  );
}

/** `animateOnPageLoad`: the element in a self-starting, play-once animation of `info.effects`. */
export function animateOnPageLoad(element: ReactElement, info: AnimationInfo, style?: StyleProp<ViewStyle>): ReactElement {
  return (
    <PageLoad info={info} style={style}>
      {element}
    </PageLoad>
  );
}

/** `animateOnActionTrigger`: plain until triggered (unless it holds its initial state), then driven by `info.controller`. */
export function animateOnActionTrigger(
  element: ReactElement,
  info: AnimationInfo,
  triggered = false,
  style?: StyleProp<ViewStyle>,
): ReactElement {
  if (!triggered && !info.holdInitialState) return element;
  return (
    <Effects effects={info.effects} progress={info.controller.value} style={style}>
      {element}
    </Effects>
  );
}
