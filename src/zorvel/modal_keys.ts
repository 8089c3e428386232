/** A modal choice: a dialog's buttons, or a menu's items. */
export type ModalKind = 'dialog' | 'menu';

/** What a key does: focus an item, press the focused one, or close the choice unanswered. */
export type ModalKeyAction = { readonly focus: number } | 'press' | 'dismiss';

/**
 * The keys inside a modal choice of `count` items, the focus on item `at` (-1 when it is on none,
 * as after a click on the surface). Tab and Shift+Tab go round the items and never leave them; a
 * menu also takes the arrows (round as well), Home and End, and Space. Enter is each item's own.
 */
export function modalKeyAction(kind: ModalKind, key: string, shiftKey: boolean, at: number, count: number): ModalKeyAction | null {
  if (key === 'Escape') return 'dismiss';
  if (count === 0) return null;
  const next = { focus: at < 0 ? 0 : (at + 1) % count };
  const previous = { focus: at < 0 ? count - 1 : (at - 1 + count) % count };
  if (key === 'Tab') return shiftKey ? previous : next;
  if (kind === 'dialog') return null;
  switch (key) {
    case 'ArrowDown':
      return next;
    case 'ArrowUp':
      return previous;
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
      return at < 0 ? null : 'press';
    default:
      return null;
  }
}
