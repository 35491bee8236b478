import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from '../api/api-failure';
import { AuthService } from '../api/auth-service';
import { ContentService } from '../api/content-service';
import { Id, ResultForm } from '../api/records';
import { onResume } from '../native/app-events';
import { onNetworkChange } from '../native/network';
import { RecordStorage, recordStorage } from '../native/record-storage';
import { resultIdOf } from './scoring';

export const SAVED_ON_PHONE_MESSAGE = 'Saved on this phone. It will be sent when you are online.';

/** While any result is kept, it is tried again this often. */
export const RETRY_INTERVAL_MS = 60_000;

/** A finished test's result that the server has not acknowledged yet. */
export interface KeptResult {
  /** The submission's key, made on the phone when the test was submitted. */
  key: string;
  form: ResultForm;
  /** When it was first submitted (ms since the epoch); kept results go oldest first. */
  madeAt: number;
  /** The test's name, for telling the student once it is sent (absent in results kept by older versions). */
  name?: string;
}

/** Told when a result that waited on the phone was sent while no screen of its test was there to show it. */
export function sentLaterMessage(name: string | undefined): string {
  const test = (name ?? '').trim();
  return test === '' ? 'Your saved result has been sent.' : `Your saved result of ${test} has been sent.`;
}

export const KEPT_RESULTS = new InjectionToken<RecordStorage<KeptResult>>('KeptResults', {
  providedIn: 'root',
  factory: () => recordStorage<KeptResult>('outbox'),
});

/** Whether two result forms are the same submission's: the same counts and answers of the same student and test. */
export function sameResultForm(one: ResultForm | null | undefined, other: ResultForm): boolean {
  return !!one && JSON.stringify(one) === JSON.stringify(other);
}

/** Whether a kept result is this student's; nobody's when no student is signed in. */
function ownedBy(item: KeptResult | undefined, student: Id | null | undefined): boolean {
  return item !== undefined && student !== undefined && student !== null && String(item.form.student_id) === String(student);
}

/** What became of one try. */
type Attempt = { acknowledged: true; resultId: Id | null } | { acknowledged: false; retryLater: boolean; failure: unknown };

/**
 * Finished tests whose result could not be sent: kept on the phone and sent again, oldest first,
 * until the server acknowledges them. A result is written to the phone before its first try, so
 * not even a kill during the request loses it; it leaves the phone only once acknowledged. Every
 * try of a submission carries the same key, so a server that knows keys stores it once.
 */
@Injectable({ providedIn: 'root' })
export class ResultOutbox {
  private readonly ms = inject(ContentService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KEPT_RESULTS);

  private readonly kept = new Map<string, KeptResult>();
  /** The keys of the results kept after a try failed (or found kept at start). */
  private readonly waiting = signal<ReadonlySet<string>>(new Set());
  /**
   * Acknowledged in this run, with the stored result's id: a later Submit of the same submission
   * needs no new request, and a screen whose result waited learns that it arrived.
   */
  private readonly acknowledged = signal<ReadonlyMap<string, Id | null>>(new Map());
  /** The latest try of each submission on its way, and whether it is a retry of the outbox's own. */
  private readonly inFlight = new Map<string, { attempt: Promise<Attempt>; retry: boolean }>();
  /** Writes not yet done, so that a removal never lands before the write it undoes. */
  private readonly writes = new Map<string, Promise<boolean>>();
  private loaded: Promise<void> | undefined;
  /** What an earlier run kept could not be read: this run cannot tell what was sent. */
  private unreadable = false;
  private readonly acknowledgedListeners = new Set<(key: string, form: ResultForm) => void>();
  private readonly unseenListeners = new Set<(item: KeptResult, resultId: Id | null) => void>();
  /** Submissions whose screen waits for them, to open the result itself once they are sent. */
  private readonly watched = new Map<string, number>();
  private round: Promise<void> | null = null;

  /** How many results wait to be sent. */
  readonly count = computed(() => this.waiting().size);

  /** How many of one student's results wait: another student's on a shared phone are not theirs to see. */
  countFor(student: Id | null | undefined): number {
    return [...this.waiting()].filter((key) => ownedBy(this.kept.get(key), student)).length;
  }

  /** A new submission's key. */
  newKey(): string {
    return crypto.randomUUID();
  }

  /** The stored result's id once this submission was acknowledged in this run (null when the answer named none). */
  sentAs(key: string | null): Id | null | undefined {
    return key === null ? undefined : this.acknowledged().get(key);
  }

  /** Whether this submission waits to be sent. */
  isWaiting(key: string | null): boolean {
    return key !== null && this.waiting().has(key);
  }

  /**
   * Sends a submission now. Resolves to the stored result's id (null when the answer named
   * none), or to `kept` when it could not be sent and waits on the phone, or to the server's
   * failure when the server refused it (not busy, not down): it waits on the phone all the same,
   * and is tried again, but the student should hear why.
   */
  async submit(
    key: string,
    form: ResultForm,
    stored?: () => void,
    name?: string,
  ): Promise<{ resultId: Id | null } | 'kept' | { refused: unknown }> {
    await this.load();
    const sent = this.sentAs(key);
    if (sent !== undefined) return { resultId: sent };
    // A retry of the outbox's own already on its way answers for this Submit too; a Submit tapped
    // again before the first one's answer sends again, under the same key.
    const running = this.inFlight.get(key);
    if (running?.retry) {
      const attempt = await running.attempt;
      if (attempt.acknowledged) return { resultId: attempt.resultId };
    }
    const item: KeptResult = { key, form, madeAt: this.kept.get(key)?.madeAt ?? Date.now(), ...(name === undefined ? {} : { name }) };
    this.kept.set(key, item);
    void this.write(item).then((written) => written && stored?.());
    const attempt = await this.send(item, false);
    if (attempt.acknowledged) return { resultId: attempt.resultId };
    // another try of this submission got through meanwhile
    const sentMeanwhile = this.sentAs(key);
    if (sentMeanwhile !== undefined) return { resultId: sentMeanwhile };
    // withdrawn meanwhile, for a newer submission: that one is what waits
    if (this.kept.has(key)) this.markWaiting(key, true);
    return attempt.retryLater ? 'kept' : { refused: attempt.failure };
  }

  /**
   * A submission that a newer one of the same sitting replaces: it is kept and tried no more (a
   * try already on its way may still arrive).
   */
  withdraw(key: string): void {
    if (!this.kept.delete(key)) return;
    this.markWaiting(key, false);
    const written = this.writes.get(key) ?? Promise.resolve();
    void written.then(() => this.storage.remove(key)).catch(() => undefined);
  }

  /**
   * Whether the outbox knows this submission: kept on the phone, or acknowledged in this run. A
   * submission it wrote to the phone and no longer knows was acknowledged in an earlier run.
   */
  async holds(key: string): Promise<boolean> {
    await this.load();
    return this.unreadable || this.kept.has(key) || this.acknowledged().has(key);
  }

  /** The form kept under a submission's key, while it waits. */
  keptForm(key: string): ResultForm | undefined {
    return this.kept.get(key)?.form;
  }

  /** Tells of every submission acknowledged from now on, with its form. */
  onAcknowledged(listener: (key: string, form: ResultForm) => void): void {
    this.acknowledgedListeners.add(listener);
  }

  /**
   * Tells of every kept result sent by a round of retries while no screen watched it: its student
   * learns that it arrived, which nothing on the screen shows then.
   */
  onSentUnseen(listener: (item: KeptResult, resultId: Id | null) => void): void {
    this.unseenListeners.add(listener);
  }

  /** A screen waits for this submission and shows its result once it is sent; until the returned function is called. */
  watch(key: string): () => void {
    this.watched.set(key, (this.watched.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.watched.get(key) ?? 1) - 1;
      if (left > 0) this.watched.set(key, left);
      else this.watched.delete(key);
    };
  }

  /** Sends the signed-in student's kept results, oldest first; one round at a time. */
  flush(): Promise<void> {
    this.round ??= this.sendKept().finally(() => (this.round = null));
    return this.round;
  }

  /** Sends at once, then on every resume, every return of the network and every minute while any wait. */
  start(): () => void {
    void this.flush();
    const stopResume = onResume(() => void this.flush());
    const stopNetwork = onNetworkChange((connected) => connected && void this.flush());
    const timer = setInterval(() => this.count() > 0 && void this.flush(), RETRY_INTERVAL_MS);
    return () => {
      stopResume();
      stopNetwork();
      clearInterval(timer);
    };
  }

  private async sendKept(): Promise<void> {
    await this.load();
    // Only the signed-in student's: the server would refuse another's under this session.
    const student = this.auth.userProfile?.student_id;
    const due = [...this.kept.values()]
      .filter((item) => this.waiting().has(item.key) && ownedBy(item, student))
      .sort((a, b) => a.madeAt - b.madeAt);
    for (const item of due) {
      // signed out during the round: the rest waits for its student
      if (!ownedBy(item, this.auth.userProfile?.student_id)) return;
      if (!this.kept.has(item.key)) continue;
      const attempt = await this.send(item, true);
      // No network, or a server that is busy or down: the rest waits for the next round.
      if (!attempt.acknowledged && attempt.retryLater) return;
    }
  }

  /** One try; a retry shares the try of its submission already on its way. */
  private send(item: KeptResult, retry: boolean): Promise<Attempt> {
    const running = this.inFlight.get(item.key);
    if (running && retry) return running.attempt;
    const entry = { attempt: this.tryOnce(item, retry), retry };
    this.inFlight.set(item.key, entry);
    void entry.attempt.finally(() => this.inFlight.get(item.key) === entry && this.inFlight.delete(item.key));
    return entry.attempt;
  }

  private async tryOnce(item: KeptResult, retry: boolean): Promise<Attempt> {
    let resultId: Id | null;
    try {
      resultId = resultIdOf(await firstValueFrom(this.ms.sendResult(item.form, item.key)));
    } catch (error) {
      const status = error instanceof ApiFailure ? error.status : 0;
      return { acknowledged: false, retryLater: status === 0 || status === 401 || status === 408 || status === 429 || status >= 500, failure: error };
    }
    // A Submit's own try is answered to its screen; a retry's, only to a screen that watches it
    // (asked now: told by the acknowledgement, that screen opens the result and goes).
    const unseen = retry && !this.watched.has(item.key);
    this.acknowledged.update((acknowledged) => new Map(acknowledged).set(item.key, resultId));
    this.kept.delete(item.key);
    this.markWaiting(item.key, false);
    await this.writes.get(item.key);
    await this.storage.remove(item.key).catch(() => undefined);
    for (const listener of this.acknowledgedListeners) listener(item.key, item.form);
    if (unseen) for (const listener of this.unseenListeners) listener(item, resultId);
    return { acknowledged: true, resultId };
  }

  /** Reads what an earlier run kept, once. */
  private load(): Promise<void> {
    this.loaded ??= this.storage.all().then(
      (items) => {
        for (const item of items) {
          if (!item || typeof item.key !== 'string' || !item.form || this.kept.has(item.key)) continue;
          this.kept.set(item.key, item);
          this.markWaiting(item.key, true);
        }
      },
      () => void (this.unreadable = true),
    );
    return this.loaded;
  }

  /** Storage that fails still leaves the result kept for this run. Resolves to whether it is on the phone. */
  private write(item: KeptResult): Promise<boolean> {
    const previous = this.writes.get(item.key) ?? Promise.resolve(true);
    const written = previous.then(() => this.storage.put(item.key, item)).then(
      () => true,
      () => false,
    );
    this.writes.set(item.key, written);
    void written.then(() => this.writes.get(item.key) === written && this.writes.delete(item.key));
    return written;
  }

  private markWaiting(key: string, waiting: boolean): void {
    this.waiting.update((keys) => {
      if (keys.has(key) === waiting) return keys;
      const next = new Set(keys);
      if (waiting) next.add(key);
      else next.delete(key);
      return next;
    });
  }
}
