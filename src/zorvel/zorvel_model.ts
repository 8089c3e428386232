import { useEffect, useReducer, useRef, useState } from 'react';

/** What a screen's model is given of its screen: the handle for guarded rebuilds. */
export type ZVContext = ZVState;

export abstract class ZorvelModel {
  initDone = false;

  /** The one-time initialisation step; nothing by default. */
  protected initState(_context: ZVContext): void {}

  /** Releases what the model owns; nothing by default. */
  dispose(): void {}

  _init(context: ZVContext): void {
    if (this.initDone) return;
    this.initState(context);
    this.initDone = true;
  }
}

export function createModel<T extends ZorvelModel>(context: ZVContext, factory: () => T): T {
  const model = factory();
  model._init(context);
  return model;
}

/** A component's handle for guarded rebuilds. */
export interface ZVState {
  readonly mounted: boolean;
  rebuild(): void;
}

/** Applies `change` and rebuilds, but only while the component is still mounted. */
export function safeSetState(state: ZVState, change?: () => void): void {
  if (!state.mounted) return;
  change?.();
  state.rebuild();
}

/** The calling component's `ZVState`; `mounted` turns false when it unmounts. */
export function useZVState(): ZVState {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => ({ mounted: true, rebuild }));
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return state;
}

/** The screen's model, created once through `createModel` and disposed with the screen. */
export function useModel<T extends ZorvelModel>(context: ZVContext, factory: () => T): T {
  const ref = useRef<T | null>(null);
  ref.current ??= createModel(context, factory);
  const model = ref.current;
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

export type ModelValidator = (context: ZVContext, value: string | null) => string | null;
export type FieldValidator = (value: string | null) => string | null;

/** `asValidator`: binds a model validator to the screen's context; none gives none. */
export function asValidator(validator: ModelValidator | null | undefined, context: ZVContext): FieldValidator | null {
  if (!validator) return null;
  return (value) => validator(context, value);
}

/** A text controller: the current text of one input. */
export class TextController {
  text = '';
}

/** The text of a possibly absent controller. */
export function controllerText(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}
