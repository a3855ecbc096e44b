import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../look/Spinner';
import { hb } from '../look/units';

// How far the content follows the finger, and how far it must be pulled to reload (px).
const maxPull = 96;
const threshold = 64;

interface PullToRefreshProps {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}

/**
 * A full-height scroll area that reloads when pulled down from its top, by touch or by
 * dragging with the mouse. A pull that moved the content swallows the click that ends it,
 * so releasing over a card does not open the card.
 */
export function PullToRefresh({ onRefresh, refreshing, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let drag: { startY: number; pulled: number } | null = null;
    let swallowClick = false;

    const start = (y: number) => {
      drag = el.scrollTop <= 0 ? { startY: y, pulled: 0 } : null;
    };
    const move = (y: number, event: Event) => {
      if (!drag) return;
      const dy = y - drag.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        drag.pulled = 0;
        setPull(0);
        return;
      }
      // Keep the browser's own overscroll (and its page reload) out of our pull.
      if (event.cancelable) event.preventDefault();
      drag.pulled = Math.min(dy * 0.5, maxPull);
      setPull(drag.pulled);
    };
    const end = () => {
      const pulled = drag?.pulled ?? 0;
      drag = null;
      setPull(0);
      if (pulled > 4) swallowClick = true;
      if (pulled >= threshold) onRefreshRef.current();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) start(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      start(event.clientY);
      if (!drag) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const offset = refreshing ? 48 : pull;
  const ready = pull >= threshold;
  return (
    <div ref={ref} className="pull-to-refresh" data-testid="pull-to-refresh">
      <div className="pull-indicator" aria-hidden={!refreshing} style={{ height: `${offset}px`, opacity: refreshing || pull > 0 ? 1 : 0 }}>
        {refreshing ? (
          <Spinner size={hb(6)} />
        ) : (
          <span style={{ fontSize: hb(6), transform: `rotate(${ready ? 180 : 0}deg)`, transition: 'transform 150ms' }}>↓</span>
        )}
      </div>
      <div className="pull-content">{children}</div>
    </div>
  );
}
