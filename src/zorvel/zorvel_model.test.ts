/*
 * Exercises the model's one-time setup, guarded rebuilds and the validator and text helpers
 * against a plain state object, so no component has to be mounted.
 */
import { asValidator, controllerText, createModel, safeSetState, TextController, ZorvelModel, type ZVState } from './zorvel_model';

class CountingModel extends ZorvelModel {
  inits = 0;
  protected override initState(): void {
    this.inits++;
  }
}

const screen = (): ZVState => ({ mounted: true, rebuild: jest.fn() });

test('_init runs the one-time step once', () => {
  const context = screen();
  const model = createModel(context, () => new CountingModel());
  expect(model.initDone).toBe(true);
  // createModel has already called _init, so this call finds initDone true and returns before
  // initState.
  model._init(context);
  expect(model.inits).toBe(1);
});

test('safeSetState runs nothing once unmounted', () => {
  const state: ZVState & { mounted: boolean } = { mounted: true, rebuild: jest.fn() };
  const change = jest.fn();
  safeSetState(state, change);
  state.mounted = false;
  // With mounted false, neither the change nor the rebuild runs, so both counts stay at 1.
  safeSetState(state, change);
  expect(change).toHaveBeenCalledTimes(1);
  expect(state.rebuild).toHaveBeenCalledTimes(1);
});

test('asValidator binds the context and passes no validator on', () => {
  const context = screen();
  // Gives 'bad' only for the identical context object, which proves the binding.
  const validator = jest.fn((ctx: unknown, value: string | null) => (ctx === context && value === '' ? 'bad' : null));
  expect(asValidator(validator, context)?.('')).toBe('bad');
  expect(asValidator(null, context)).toBeNull();
});

test('controller text of an absent or empty controller is ""', () => {
  expect(controllerText(null)).toBe('');
  expect(controllerText(new TextController())).toBe('');
});
