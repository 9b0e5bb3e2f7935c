/** A box of the given size, laid out but out of sight and hidden from assistive technology, appended to the page. */
export function offscreenBox(width: number, height: number): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `position: fixed; left: -10000px; top: 0; width: ${width}px; height: ${height}px; visibility: hidden; pointer-events: none;`;
  document.body.append(box);
  return box;
}
