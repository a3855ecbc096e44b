import { useEffect, useRef, type ReactNode } from 'react';

export type DialogVariant = 'alert' | 'sheet';

interface ModalDialogProps {
  children: ReactNode;
  /** Called for a tap outside the panel or the Escape key. */
  onOutside: () => void;
  /** "sheet": a bottom sheet across the frame's bottom edge instead of a centred panel. */
  variant?: DialogVariant;
}

/** A <dialog> shown modally for as long as it is mounted. */
export function ModalDialog({ children, onOutside, variant = 'alert' }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={variant}
      onCancel={(event) => {
        // Escape acts like a tap outside: the route decides whether it may close.
        event.preventDefault();
        onOutside();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) {
          const rect = event.currentTarget.getBoundingClientRect();
          const inside =
            event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom;
          if (!inside) onOutside();
        }
      }}
    >
      {children}
    </dialog>
  );
}
