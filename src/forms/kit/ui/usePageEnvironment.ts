// What a form page hands its hook, taken from the kit and the page stack: the
// mounted check, the snack bar, closing the page, the list pick and the day
// pick, and the repository's clock.
import { useOptionalPage } from '../../../shell/navigation';
import type { SelectionOption } from '../selection-options';
import { useRepository } from '../repository-context';
import { type FormKit, useFormKit } from './useFormKit';

export interface PageEnvironment {
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /** The kit's pick: loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  now(): Date;
}

export function usePageEnvironment(): { kit: FormKit; env: PageEnvironment } {
  const repository = useRepository();
  const page = useOptionalPage<boolean>();
  const now = (): Date => repository.platform.clock.now();
  const kit = useFormKit(now);
  return {
    kit,
    env: {
      isMounted: kit.isMounted,
      showSnack: kit._showSnack,
      close: (result) => page?.close(result),
      pickOption: kit._pickOption,
      pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
      now,
    },
  };
}
