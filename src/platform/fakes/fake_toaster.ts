/*
 * Keeps the toasts in call order for assertions; `last` is undefined while none has been shown.
 */
import type { Toaster, ToastOptions } from '../toast/toast';

export interface ShownToast {
  readonly message: string;
  readonly options: ToastOptions;
}

/** Records every toast shown. */
export class FakeToaster implements Toaster {
  readonly shown: ShownToast[] = [];

  show(message: string, options: ToastOptions): void {
    // The shallow copy keeps the record unchanged if the caller later reassigns a property of its
    // options.
    this.shown.push({ message, options: { ...options } });
  }

  get last(): ShownToast | undefined {
    return this.shown[this.shown.length - 1];
  }

  get messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }
}
