// Kept only until the machinery pages hand their hooks only their props.
// What a form page hands its hook, taken from the kit and the page stack: the
// mounted check, the snack bar, closing the page, the list, day and time picks,
// the text prompt, and the repository's clock. A page spreads it into its
// hook's environment and adds what is its own.
import { useOptionalPage } from '../../../shell/navigation';
import type { FormScreenEnvironment } from '../screen-environment';
import { useRepository } from '../repository-context';
import { type FormKit, useFormKit } from './useFormKit';

/** @deprecated A hook takes its page's props and calls useFormScreen. */
export interface PageEnvironment extends Omit<FormScreenEnvironment, 'editEntry'> {
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  promptText(title: string, label: string): Promise<string | undefined>;
  now(): Date;
}

/** @deprecated A page hands its hook only its props; the hook calls useFormScreen. */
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
      pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
      promptText: (title, label) => kit._promptSimpleText(title, label),
      now,
    },
  };
}
