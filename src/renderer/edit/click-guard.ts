// Swallows the click that ends a press on a picker entry: the picker may be gone by the time the
// mouse comes up, and that click belongs to it, not to whatever lies under it.

export function eatNextClick(win: Window, ms = 1000): () => void {
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const end = () => {
    if (ended) return;
    ended = true;
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('mouseup', onUp, true);
    if (timer !== null) clearTimeout(timer);
  };
  const onClick = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    end();
  };
  // Where the pressed element vanished, the platform sends no click: the guard ends soon after.
  const onUp = () => {
    setTimeout(end, 0);
  };
  win.addEventListener('click', onClick, true);
  win.addEventListener('mouseup', onUp, true);
  timer = setTimeout(end, ms);
  return end;
}

export const VXClickGuard = { eatNextClick };
