/** The platform's toast. The browser's is dom_toaster.ts; the fake is fakes/fake_toaster.ts. */
export interface ToastOptions {
  /** Seconds the toast stays. */
  readonly durationSeconds: number;
  readonly gravity: 'bottom' | 'center' | 'top';
  /** CSS colours. */
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly fontSize: number;
}

export interface Toaster {
  show(message: string, options: ToastOptions): void;
}
