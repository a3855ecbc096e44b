// The base of both families' form state: a listenable whose changes stop when it is disposed.

import { Listenable } from '../plumbing/Listenable';

export class FormState extends Listenable {
  protected disposed = false;

  /** One state change, then one redraw; nothing once the screen has closed (a late answer). */
  protected update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }
}
