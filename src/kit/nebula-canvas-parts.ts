/** What the nebula's two canvases (worker and page thread) share. */
export const currentPixelRatio = () =>
  typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;

export interface CanvasProps {
  density: number;
  reducedMotion: boolean;
  /** Called once the canvas has its first frame. */
  onPainted: () => void;
}

// Its own compositing layer: the page above does not repaint the nebula, nor the nebula the page.
export const canvasStyle = (reducedMotion: boolean) =>
  ({
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    willChange: reducedMotion ? undefined : 'transform',
    contain: 'strict',
  }) as const;

/** Calls `onSize` with the element's logical size now and whenever it changes. */
export function observeSize(el: HTMLElement, onSize: (W: number, H: number) => void): () => void {
  const box = el.getBoundingClientRect();
  onSize(box.width, box.height);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver((entries) => {
    const rect = entries[entries.length - 1].contentRect;
    onSize(rect.width, rect.height);
  });
  observer.observe(el);
  return () => observer.disconnect();
}
