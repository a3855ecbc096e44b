// What happens to a report waiting on the phone after each try to send it. Pure: the store and
// the sender apply these transitions, the tests read them as a table.

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxStatus {
  state: OutboxState;
  /** Tries that got no usable answer so far; the next wait grows with it. */
  failures: number;
  /** Epoch ms before which no automatic try is made. */
  nextAttemptAt: number;
  /** The server's reason for a refusal, or what went wrong on the last try. */
  reason?: string | undefined;
}

/** How a try ended. */
export type Outcome =
  | { kind: 'stored' }
  /** The server answered and refused: its reason is kept for the officer. */
  | { kind: 'refused'; reason: string }
  /** The server answered but could not take it now (5xx, 408, 429). */
  | { kind: 'serverBusy'; status: number }
  /** No answer: offline, dropped, timed out; the server may or may not have stored it. */
  | { kind: 'noAnswer' };

export const backoff = {
  baseMs: 5_000,
  maxMs: 15 * 60_000,
} as const;

/**
 * The wait after the n-th failure in a row: doubling from the base up to the cap, then a random
 * part ("equal jitter") so phones that lost the same tower do not all come back at once.
 * Always within [half the step, the step], the step itself never above the cap.
 */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const step = Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.max(0, failures - 1));
  return Math.round(step / 2 + (step / 2) * random());
}

export const initialStatus = (now: number): OutboxStatus => ({ state: 'waiting', failures: 0, nextAttemptAt: now });

/** May it be sent by itself now? Refused ones wait for the officer. */
export const isDue = (s: OutboxStatus, now: number, online: boolean) =>
  online && s.state === 'waiting' && s.nextAttemptAt <= now;

export const startSending = (s: OutboxStatus): OutboxStatus => ({ ...s, state: 'sending' });

/** The status after a try, or null when the report is on the server and leaves the outbox. */
export function afterTry(s: OutboxStatus, outcome: Outcome, now: number, online: boolean, random?: () => number): OutboxStatus | null {
  switch (outcome.kind) {
    case 'stored':
      return null;
    case 'refused':
      return { state: 'refused', failures: 0, nextAttemptAt: now, reason: outcome.reason };
    case 'serverBusy':
    case 'noAnswer': {
      const reason = outcome.kind === 'serverBusy' ? `Server sibuk (${outcome.status})` : online ? 'Server tidak menjawab' : 'Tidak ada sinyal';
      // Offline, the wait is for the network, not for the clock: do not stretch the back-off.
      if (outcome.kind === 'noAnswer' && !online) return { state: 'waiting', failures: s.failures, nextAttemptAt: now, reason };
      const failures = s.failures + 1;
      return { state: 'waiting', failures, nextAttemptAt: now + retryDelayMs(failures, random), reason };
    }
  }
}

/** The officer asks for it to go again (after fixing a refused one, or not to wait). */
export const sendAgain = (now: number): OutboxStatus => ({ state: 'waiting', failures: 0, nextAttemptAt: now });

/** A try that was running when the app went away never finished: it goes again. */
export const recovered = (s: OutboxStatus, now: number): OutboxStatus =>
  s.state === 'sending' ? { ...s, state: 'waiting', nextAttemptAt: now } : s;

/** How a save's answer reads as an outcome. */
export function outcomeOf(answer: { httpStatus: number; success: boolean; message: string }): Outcome {
  if (answer.success) return { kind: 'stored' };
  const { httpStatus } = answer;
  if (httpStatus >= 500 || httpStatus === 408 || httpStatus === 429) return { kind: 'serverBusy', status: httpStatus };
  return { kind: 'refused', reason: answer.message || 'Laporan ditolak server' };
}
