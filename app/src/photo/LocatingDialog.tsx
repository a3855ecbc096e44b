// What the officer sees while a camera photo waits for a fresh GPS fix.

import type { BuildContext } from '../widgets/BuildContext';

export const locatingTitle = 'Mencari lokasi…';

/** Shows "Mencari lokasi…" while `wait` runs; the dialog goes when the wait ends. */
export async function whileLocating<T>(context: BuildContext, wait: () => Promise<T>): Promise<T> {
  const { navigator } = context;
  void navigator.push({
    name: 'Locating',
    kind: 'dialog',
    dismissible: false,
    data: { title: locatingTitle },
    build: () => (
      <div className="alert-body" role="status" aria-live="polite">
        <div className="alert-title">{locatingTitle}</div>
      </div>
    ),
  });
  const route = navigator.top;
  try {
    return await wait();
  } finally {
    if (navigator.top === route) navigator.pop();
  }
}
