/**
 * Whether a pointer event fell on a modal dialog's backdrop: the backdrop's events go to the
 * dialog element itself, at a point outside its box.
 */
export function onBackdrop(dialog: Element, e: { target: EventTarget | null; clientX: number; clientY: number }): boolean {
  if (e.target !== dialog) return false;
  const r = dialog.getBoundingClientRect();
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
}
