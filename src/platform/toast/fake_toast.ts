import type { ToastService } from './toast_types';

/** Keeps every text it is asked to show, in order. */
export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(text: string) {
    this.shown.push(text);
  }
}
