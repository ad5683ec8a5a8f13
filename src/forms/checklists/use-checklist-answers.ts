// The checklist items of the chosen machine and their answers, as both machine
// checklists hold them: loaded for the machine's type, the stored answers of an
// edited form applied on every load.
import { useCallback, useRef, useState } from 'react';

import type { ChecklistOption, MachineOption } from '../../data/lookup-records';
import {
  answersForItems,
  CHECKLIST_LOAD_FAILED_TEXT,
  type ChecklistAnswers,
  type ConditionQualityMember,
  storedChoices,
} from './rules';

export interface ChecklistItemsSource {
  getChecklistsForMachineType(machineType: number, options?: { functionality?: string | null }): Promise<ChecklistOption[]>;
}

export interface MachineChecklistEnvironment {
  repository: ChecklistItemsSource;
  /** The stored payload of the form being edited; none for a new form. */
  editPayload?: unknown;
  isMounted(): boolean;
  /** The functionality to ask the items for; the drilling checklist asks none. */
  functionalityOf?: (machine: MachineOption) => string | undefined;
}

interface ChecklistState {
  items: readonly ChecklistOption[];
  answers: ChecklistAnswers;
  loading: boolean;
  errorText?: string;
}

const EMPTY: ChecklistState = { items: [], answers: new Map(), loading: false };

export function useMachineChecklist(env: MachineChecklistEnvironment) {
  const envRef = useRef(env);
  envRef.current = env;
  const [state, setState] = useState<ChecklistState>(EMPTY);
  const stateRef = useRef(state);
  const update = useCallback((change: (s: ChecklistState) => ChecklistState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);
  // Only the latest load may set the items: a reply for a machine chosen
  // earlier would otherwise answer for the machine now on screen.
  const loadSerial = useRef(0);

  const loadChecklistsForMachine = useCallback(
    async (machine: MachineOption): Promise<void> => {
      const serial = ++loadSerial.current;
      const { repository, isMounted, functionalityOf, editPayload } = envRef.current;
      update((s) => ({ ...s, loading: true, errorText: undefined }));
      try {
        const functionality = functionalityOf?.(machine);
        const items = await repository.getChecklistsForMachineType(
          machine.machineType,
          functionality === undefined ? {} : { functionality },
        );
        if (!isMounted() || serial !== loadSerial.current) return;
        const stored = editPayload === undefined ? new Map<number, number>() : storedChoices(editPayload);
        update(() => ({ items, answers: answersForItems(items, stored), loading: false }));
      } catch {
        if (!envRef.current.isMounted() || serial !== loadSerial.current) return;
        update((s) => ({ ...s, loading: false, errorText: CHECKLIST_LOAD_FAILED_TEXT }));
      }
    },
    [update],
  );

  /** A new machine was chosen: its predecessor's items and answers go. */
  const clearChecklist = useCallback((): void => {
    loadSerial.current += 1;
    update((s) => ({ ...s, items: [], answers: new Map(), loading: false, errorText: undefined }));
  }, [update]);

  const setAnswer = useCallback(
    (itemId: number, quality: ConditionQualityMember): void => {
      update((s) => {
        if (!s.answers.has(itemId)) return s;
        const answers = new Map(s.answers);
        answers.set(itemId, quality);
        return { ...s, answers };
      });
    },
    [update],
  );

  return {
    items: state.items,
    answers: state.answers,
    loading: state.loading,
    errorText: state.errorText,
    /** The answers as they are now, also between draws. */
    currentAnswers: (): ChecklistAnswers => stateRef.current.answers,
    loadChecklistsForMachine,
    clearChecklist,
    setAnswer,
  };
}

export type MachineChecklist = ReturnType<typeof useMachineChecklist>;
