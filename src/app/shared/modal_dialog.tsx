import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

/**
 * While a dialog is open its first control matching `focusSelector` (else its first button) has the focus,
 * Escape dismisses it, and the focus goes back where it was once it closes, so the keys never act on the
 * screen behind it.
 */
export function useDialogFocus(
  dialogRef: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  focusSelector = 'button',
): void {
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const dialog = dialogRef.current;
    (dialog?.querySelector<HTMLElement>(focusSelector) ?? dialog?.querySelector('button'))?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismissRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
  }, [dialogRef, focusSelector]);
}

/** The dimmed screen behind a dialog; a tap on it (not on the dialog) dismisses the dialog. */
export function DialogBackdrop({
  onDismiss,
  children,
}: {
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="zp-dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onDismiss()}>
      {children}
    </div>
  );
}
