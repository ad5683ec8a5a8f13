// The screens' side of the form roads: one submit at a time, its progress for as
// long as it runs, the record a page has already created kept across its
// attempts, and the failure shown as a snack.
import { useCallback, useRef, useState } from 'react';

import {
  editThenSteps,
  type EditFields,
  type EditingRepository,
  type FlowStep,
  newSentRecordProgress,
  type PostingRepository,
  queueEach,
  type QueueingRepository,
  QueueStoppedError,
  type SentOutcome,
  type SentRecordProgress,
  type SentRecordSpec,
  sendThenRecord,
  type StoredFormEntry,
  submitErrorText,
} from '../form-flow';
import type { FormSubmission } from '../../../data/models';
import { useMountedRef } from './FormKitHost';

/** What a flow reports through: whether its page is still there, and its notices. */
export interface FlowNotices {
  isMounted(): boolean;
  showSnack(text: string): void;
}

export interface BusyAction {
  busy: boolean;
  /** The guard's state now, also before the next render. */
  isBusy(): boolean;
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** A guard for one button whose work sends a request or opens a page: one run at a time. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const run = useCallback(async <T,>(task: () => Promise<T>): Promise<T | undefined> => {
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [mounted]);
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, run };
}

export interface FormFlow {
  /** True from the tap until the submit has finished, whatever it waits for. */
  submitting: boolean;
  isSubmitting(): boolean;
  /**
   * Runs one submit: a tap while one runs does nothing; a failure shows its
   * text (the fallback when the error carries none).
   */
  submit(task: () => Promise<void>, fallback: string): Promise<void>;
  queueEach<T>(
    repository: QueueingRepository,
    entries: readonly T[],
    toSubmission: (entry: T) => FormSubmission,
    onQueued: (entry: T, index: number) => void,
  ): Promise<number>;
  /** Posts (or completes) this page's record; see `sendThenRecord`. */
  sendThenRecord(repository: PostingRepository, spec: SentRecordSpec): Promise<SentOutcome>;
  editThenSteps(repository: EditingRepository, entry: StoredFormEntry, fields: EditFields, steps?: readonly FlowStep[]): Promise<void>;
  /**
   * Queues the entries of one tap, each leaving the screen once stored, then
   * shows `doneText(n)` and closes. When entry k fails after others were
   * stored, shows `doneText(k)` with the failure and keeps the rest on screen.
   */
  queueAndClose<T>(
    repository: QueueingRepository,
    entries: readonly T[],
    toSubmission: (entry: T) => FormSubmission,
    options: { leave(entry: T): void; doneText(count: number): string; close(): void; fallback: string },
  ): Promise<void>;
  /** The edit road, then `doneText` and `close()`. */
  editAndClose(
    repository: EditingRepository,
    entry: StoredFormEntry,
    fields: EditFields,
    options: { doneText: string; close(): void; steps?: readonly FlowStep[] },
  ): Promise<void>;
  /** Shows a failed check's text; true when there was one (the submit then stops). */
  refuse(problem: string | undefined): boolean;
  /** What this page has done of its record so far. */
  readonly progress: SentRecordProgress;
}

export function useFormFlow(env: FlowNotices): FormFlow {
  const envRef = useRef(env);
  envRef.current = env;
  // One submit at a time is the button guard's rule; a submit adds its failure snack.
  const guard = useBusyAction();
  const progressRef = useRef<SentRecordProgress>(newSentRecordProgress());

  const { run } = guard;
  const submit = useCallback(
    async (task: () => Promise<void>, fallback: string): Promise<void> => {
      await run(async () => {
        try {
          await task();
        } catch (error) {
          if (envRef.current.isMounted()) envRef.current.showSnack(submitErrorText(error, fallback));
        }
      });
    },
    [run],
  );

  const queueAndClose: FormFlow['queueAndClose'] = async (repository, entries, toSubmission, options) => {
    const { isMounted, showSnack } = envRef.current;
    try {
      await queueEach(repository, entries, toSubmission, options.leave);
    } catch (error) {
      if (!(error instanceof QueueStoppedError) || error.queued === 0) throw error;
      if (isMounted()) showSnack(options.doneText(error.queued) + ' ' + submitErrorText(error, options.fallback));
      return;
    }
    if (!isMounted()) return;
    showSnack(options.doneText(entries.length));
    options.close();
  };

  const editAndClose: FormFlow['editAndClose'] = async (repository, entry, fields, options) => {
    await editThenSteps(repository, entry, fields, options.steps);
    if (!envRef.current.isMounted()) return;
    envRef.current.showSnack(options.doneText);
    options.close();
  };

  return {
    submitting: guard.busy,
    queueAndClose,
    editAndClose,
    refuse: (problem) => {
      if (problem === undefined) return false;
      envRef.current.showSnack(problem);
      return true;
    },
    isSubmitting: guard.isBusy,
    submit,
    queueEach,
    sendThenRecord: (repository, spec) => sendThenRecord(repository, spec, progressRef.current),
    editThenSteps,
    progress: progressRef.current,
  };
}
