// What a form page hands its hook, taken from the kit and the page stack: the
// mounted check, the snack bar, closing the page, the list, day and time picks,
// the text prompt, and the repository's clock. A page spreads it into its
// hook's environment and adds what is its own.
import { useOptionalPage } from '../../../shell/navigation';
import type { FormScreenEnvironment } from '../screen-environment';
import { useRepository } from '../repository-context';
import { type FormKit, useFormKit } from './useFormKit';

export interface PageEnvironment extends Omit<FormScreenEnvironment, 'editEntry'> {
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  promptText(title: string, label: string): Promise<string | undefined>;
  now(): Date;
}

/**
 * `queueNotices`: the page's notices wait for each other (the machine, borehole
 * and warehouse pages); otherwise a notice shows at once in place of an older one.
 */
export function usePageEnvironment({ queueNotices = false }: { queueNotices?: boolean } = {}): { kit: FormKit; env: PageEnvironment } {
  const repository = useRepository();
  const page = useOptionalPage<boolean>();
  const now = (): Date => repository.platform.clock.now();
  const kit = useFormKit(now);
  return {
    kit,
    env: {
      isMounted: kit.isMounted,
      showSnack: queueNotices ? kit._showSnack : kit._showLookupSnack,
      close: (result) => page?.close(result),
      pickOption: kit._pickOption,
      pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
      pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
      promptText: (title, label) => kit._promptSimpleText(title, label),
      now,
    },
  };
}
