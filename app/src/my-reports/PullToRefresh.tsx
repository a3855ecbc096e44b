import { useEffect, useRef, useState, type ReactNode } from 'react';

// How far the content follows the finger, and how far it must be pulled to reload (px).
const maxPull = 96;
const threshold = 64;

interface PullToRefreshProps {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}

// A click this long after a pull ended is a new tap, never the pull's own click.
const pullClickMs = 350;

/**
 * A full-height scroll area that reloads when pulled down from its top, by touch or by
 * dragging with the mouse. A pull that moved the content swallows the click that ends it,
 * so releasing over a card does not open the card. A touch drag usually ends without any
 * click, so the swallowing is limited to the click of that same gesture: the next touch or
 * press clears it, and so does time.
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
    let swallowUntil = 0;

    const start = (y: number) => {
      swallowUntil = 0;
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
      if (pulled > 4) swallowUntil = performance.now() + pullClickMs;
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
      const swallow = performance.now() < swallowUntil;
      swallowUntil = 0;
      if (!swallow) return;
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

  const offset = refreshing ? refreshingOffset : pull;
  return (
    <div ref={ref} className="pull-to-refresh" data-testid="pull-to-refresh">
      <div className="pull-indicator" style={{ height: `${offset}px` }}>
        {(refreshing || pull > 0) && <PullCircle progress={refreshing ? 1 : pull / threshold} spinning={refreshing} />}
      </div>
      <div className="pull-content">{children}</div>
    </div>
  );
}

const refreshingOffset = 64;
const radius = 9;
const circumference = 2 * Math.PI * radius;

/**
 * A round badge whose arc fills as the list is pulled (full at the reload threshold)
 * and spins while the list reloads.
 */
function PullCircle({ progress, spinning }: { progress: number; spinning: boolean }) {
  const filled = Math.min(progress, 1);
  const arc = spinning ? circumference * 0.7 : circumference * 0.85 * filled;
  return (
    <div
      className={`pull-circle${filled >= 1 ? ' pull-circle-ready' : ''}`}
      data-testid="pull-indicator"
      data-state={spinning ? 'refreshing' : filled >= 1 ? 'ready' : 'pulling'}
      role={spinning ? 'status' : undefined}
      aria-label={spinning ? 'Memuat ulang laporan' : undefined}
      aria-hidden={spinning ? undefined : true}
    >
      <svg
        viewBox="0 0 24 24"
        width="24"
        height="24"
        className={spinning ? 'pull-circle-spin' : undefined}
        // Turns with the pull, so the arc visibly follows the finger.
        style={spinning ? undefined : { transform: `rotate(${filled * 270}deg)` }}
        aria-hidden
      >
        <circle cx="12" cy="12" r={radius} fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeDasharray={`${arc} ${circumference}`} />
      </svg>
    </div>
  );
}
