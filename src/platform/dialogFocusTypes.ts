// The types both dialog focus twins share: each twin re-exports them.
export interface DialogFocusOptions {
  /** Which of the dialog's keyboard stops takes the focus as it opens; else the dialog. */
  initialStop?: number;
  /** Escape, as the dialog's cancel; Escape does nothing without it. */
  onEscape?: () => void;
}
