import { type ModalKind, modalKeyAction } from './modal_keys';

type Case = [kind: ModalKind, key: string, shiftKey: boolean, at: number, count: number, action: ReturnType<typeof modalKeyAction>];

// A menu of five, a dialog of two (the sign-out) or one (the refusal); -1 is the focus on none
// of them, as after a click on the surface.
test.each<Case>([
  ['menu', 'ArrowDown', false, 1, 5, { focus: 2 }],
  ['menu', 'ArrowDown', false, 4, 5, { focus: 0 }],
  ['menu', 'ArrowDown', false, -1, 5, { focus: 0 }],
  ['menu', 'ArrowUp', false, 1, 5, { focus: 0 }],
  ['menu', 'ArrowUp', false, 0, 5, { focus: 4 }],
  ['menu', 'ArrowUp', false, -1, 5, { focus: 4 }],
  ['menu', 'Home', false, 3, 5, { focus: 0 }],
  ['menu', 'End', false, 1, 5, { focus: 4 }],
  ['menu', 'Tab', false, 4, 5, { focus: 0 }],
  ['menu', 'Tab', true, 0, 5, { focus: 4 }],
  ['menu', ' ', false, 2, 5, 'press'],
  ['menu', ' ', false, -1, 5, null],
  ['menu', 'Escape', false, 2, 5, 'dismiss'],
  ['menu', 'a', false, 2, 5, null],
  ['dialog', 'Tab', false, 0, 2, { focus: 1 }],
  ['dialog', 'Tab', false, 1, 2, { focus: 0 }],
  ['dialog', 'Tab', true, 0, 2, { focus: 1 }],
  ['dialog', 'Tab', true, 1, 2, { focus: 0 }],
  ['dialog', 'Tab', true, -1, 2, { focus: 1 }],
  ['dialog', 'Tab', false, 0, 1, { focus: 0 }],
  ['dialog', 'Tab', true, 0, 1, { focus: 0 }],
  ['dialog', 'Escape', false, 0, 1, 'dismiss'],
  // A dialog's buttons sit in a row: the arrows and Space are theirs, not the dialog's.
  ['dialog', 'ArrowDown', false, 0, 2, null],
  ['dialog', 'End', false, 0, 2, null],
  ['dialog', ' ', false, 0, 2, null],
  // Enter is each item's own press.
  ['menu', 'Enter', false, 1, 5, null],
  ['dialog', 'Enter', false, 0, 2, null],
  ['menu', 'Tab', false, -1, 0, null],
  ['menu', 'Escape', false, -1, 0, 'dismiss'],
])('%s: %j (shift %s) from item %i of %i gives %j', (kind, key, shiftKey, at, count, action) => {
  expect(modalKeyAction(kind, key, shiftKey, at, count)).toEqual(action);
});
