// The stored-form list that a start reads: only the newest few of each form
// type, which must give the forms page exactly what every stored form gives
// it, and every form once the user asks for them all.
import { FormSubmission } from './models';
import type { AppRepository } from './repository';
import { harnessPerTest } from './testing/repository-harness';
import {
  FORM_SECTIONS,
  hasMoreSubmittedForms,
  type FormSection,
  type SectionOf,
  visibleSubmittedFormsFor,
} from '../shell/forms-logic';

const h = harnessPerTest();

// Two types share the drilling section; an unknown type is listed there too.
const SECTIONS: Record<string, FormSection> = { a: 'drilling', b: 'drilling', m: 'machinery', s: 'storage' };
const sectionOf: SectionOf = (formType) => SECTIONS[formType];

/** Stores forms of the given types, one minute apart in this order (the last is the newest). */
async function store(repo: AppRepository, types: string[]): Promise<void> {
  const base = h.clock.now().getTime();
  for (const [i, formType] of types.entries()) {
    const time = new Date(base - (types.length - i) * 60_000);
    await repo.database.insertFormSubmission(
      new FormSubmission({
        formType,
        title: `${formType}${i}`,
        description: '',
        payload: { n: i },
        createdAt: time,
        updatedAt: time,
        status: 'sent',
        remoteId: 1000 + i,
      }),
    );
  }
}

const page = (forms: readonly { formType: string; title: string }[]) => ({
  sections: FORM_SECTIONS.map((section) => visibleSubmittedFormsFor(forms, section, false, sectionOf).map((f) => f.title)),
  more: hasMoreSubmittedForms(forms, sectionOf),
  empty: forms.length === 0,
});

test.each([
  ['nothing stored', []],
  ['three of one type', ['a', 'a', 'a']],
  ['four of one type: more to show', ['a', 'a', 'a', 'a']],
  ['two types of one section, neither with four', ['a', 'b', 'a', 'b', 'b', 'a']],
  ['many of one type, older ones of another in the same section', ['b', 'b', 'm', ...Array(9).fill('a'), 's']],
  ['an unknown type beside the drilling ones', ['x', 'a', 'x', 'x', 'a', 'x', 'm', 'm']],
])('%s: the forms page comes out as from every stored form', async (_name, types) => {
  const writer = await h.repository();
  await store(writer, types);
  const repo = await h.repository();
  const every = await repo.database.loadFormSubmissions();
  const listed = repo.recentForms.value;
  expect(page(listed)).toEqual(page(every));
  // Newest first, at most four of a type.
  expect(listed.map((f) => f.title)).toEqual(
    every.filter((f, i) => every.slice(0, i).filter((g) => g.formType === f.formType).length < 4).map((f) => f.title),
  );

  await repo.listEveryForm();
  expect(repo.recentForms.value.map((f) => f.title)).toEqual(every.map((f) => f.title));
  // A later reload (after a send, say) keeps every form listed.
  await store(repo, ['a']);
  await repo._loadRecentForms();
  expect(repo.recentForms.value).toHaveLength(every.length + 1);
});
