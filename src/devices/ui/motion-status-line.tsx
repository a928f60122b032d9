/** The motion status line, written straight into the DOM as the session notifies (the fps part changes often). */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { DanceController } from '../../session/controller';
import { frameListener } from '../../kit/frame-batch';
import { motionStatus } from './camera-status';

export function MotionStatusLine({
  controller,
  style,
  testId,
}: {
  controller: DanceController;
  style: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs as a layout effect so that the first text is in the div before the browser paints.
  useLayoutEffect(() => {
    const write = () => {
      const el = ref.current;
      const text = motionStatus(controller);
      // An equal text is skipped, so a notification that leaves the status unchanged causes no DOM
      // mutation.
      if (el && el.textContent !== text) el.textContent = text;
    };
    write();
    const listener = frameListener(write);
    controller.addListener(listener.schedule);
    return () => {
      controller.removeListener(listener.schedule);
      listener.cancel();
    };
  }, [controller]);
  // Rendered without children, so React has no text of its own here and a re-render leaves the
  // written text in place.
  return <div ref={ref} data-testid={testId} style={style} />;
}
