// The stored forms by section with their status, then the new-form catalogue.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Button, Card, Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiException } from '../data/models';
import { FormDetailPage } from './FormDetailPage';
import {
  FORM_SECTIONS,
  SECTION_HEADINGS,
  hasMoreSubmittedForms,
  type SectionOf,
  visibleSubmittedFormsFor,
  newFormCardMetrics,
  newFormsGridLayout,
  sortNewForms,
  type FormSection,
} from './forms-logic';
import { useIsMounted } from './hooks';
import { formatJalali, pagePadding, toPersianDigits } from './kit';
import { usePageNavigator } from './navigation';
import { formDescriptor } from '../forms/registry';
import { createNewFormItems, type NewFormItem } from './new-form-catalogue';
import type { ShellFormEntry, ShellRepository } from './shell-repository';
import { StatusChip } from './StatusChip';
import { justifiedText } from '../theme';

/** Stored forms are listed under their descriptor's section. */
const sectionOf: SectionOf = (formType) => formDescriptor(formType)?.section;

export function formatStoredTime(time: Date): string {
  return formatJalali(time);
}

export function serverSentLabel(entry: ShellFormEntry): string {
  return entry.status === 'pending' ? 'در انتظار اینترنت' : formatStoredTime(entry.updatedAt);
}

/** The list key of a stored form: its local row, else its server record. */
function entryKey(entry: ShellFormEntry): string {
  return `${entry.localId ?? 'r'}-${entry.id}`;
}

/**
 * A stored form's card. The list is published afresh after every sweep, with
 * new entry objects for unchanged rows: a card is drawn again only when what
 * it shows changed. A tap names the card's key, so that the page opens the
 * latest entry of that row, not the one the card was last drawn with.
 */
const FormGridCard = memo(
  function FormGridCard({ entry, onOpen }: { entry: ShellFormEntry; onOpen: (key: string) => void }): React.ReactElement {
    return (
      <Card style={styles.formCard} onPress={() => onOpen(entryKey(entry))} testID={`form-card-${entry.localId ?? entry.id}`}>
        <View style={styles.formCardBody}>
          <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail">
            {entry.title}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={[styles.gap8, justifiedText]}>
            {toPersianDigits(entry.description)}
          </Text>
          <Text variant="bodySmall" style={styles.gap8}>
            {`ثبت: ${formatStoredTime(entry.createdAt)}`}
          </Text>
          <Text variant="bodySmall" style={styles.gap4}>
            {`ارسال به سرور: ${serverSentLabel(entry)}`}
          </Text>
          <View style={styles.chipRow}>
            <StatusChip status={entry.status} />
          </View>
        </View>
      </Card>
    );
  },
  (before, after) =>
    before.onOpen === after.onOpen &&
    (before.entry === after.entry ||
      (before.entry.id === after.entry.id &&
        before.entry.localId === after.entry.localId &&
        before.entry.title === after.entry.title &&
        before.entry.description === after.entry.description &&
        before.entry.status === after.entry.status &&
        before.entry.createdAt.getTime() === after.entry.createdAt.getTime() &&
        before.entry.updatedAt.getTime() === after.entry.updatedAt.getTime())),
);

function FormsGrid({ forms, onOpen }: { forms: ShellFormEntry[]; onOpen: (key: string) => void }): React.ReactElement {
  return (
    <View style={styles.formsGrid}>
      {forms.map((entry) => (
        <FormGridCard key={entryKey(entry)} entry={entry} onOpen={onOpen} />
      ))}
    </View>
  );
}

export function favoriteLabel(item: NewFormItem): string {
  const title = toPersianDigits(item.title);
  return item.favorite ? `برداشتن ${title} از علاقه‌مندی‌ها` : `افزودن ${title} به علاقه‌مندی‌ها`;
}

/** A tile of the catalogue; `favorite` is the item's mark when drawn (the mark is changed on the item itself). */
const NewFormCard = memo(function NewFormCard({
  item,
  favorite,
  width,
  height,
  onOpen,
  onToggleFavorite,
}: {
  item: NewFormItem;
  favorite: boolean;
  width: number;
  height: number;
  onOpen: (item: NewFormItem) => void;
  onToggleFavorite: (item: NewFormItem) => void;
}): React.ReactElement {
  const theme = useTheme();
  const m = newFormCardMetrics(width);
  return (
    // The card's content box is stretched to the card's height, so that a tap anywhere on the card opens the form.
    <Card style={[styles.newCard, { width, height }]} contentStyle={styles.flex} testID={`new-form-${item.order}`}>
      <TouchableRipple onPress={() => onOpen(item)} style={styles.flex} borderless accessibilityRole="button" accessibilityLabel={toPersianDigits(item.title)}>
        <View style={[styles.flex, { padding: m.padding }]}>
          <View style={[styles.starRow, { height: m.starBox }]}>
            <IconButton
              icon={favorite ? 'star' : 'star-outline'}
              iconColor={favorite ? '#FFC107' : undefined}
              size={m.starSize}
              style={[styles.star, { width: m.starBox, height: m.starBox }]}
              onPress={() => onToggleFavorite(item)}
              accessibilityLabel={favoriteLabel(item)}
              accessibilityState={{ selected: favorite }}
              testID={`new-form-star-${item.order}`}
            />
          </View>
          <View style={[styles.iconBox, { marginTop: m.gapAfterStar }]}>
            <Icon source={item.icon} size={m.iconSize} color={theme.colors.primary} />
          </View>
          <Text
            variant="titleSmall"
            numberOfLines={m.maxLines}
            ellipsizeMode="tail"
            style={[
              styles.newTitle,
              { marginTop: m.gapAfterIcon },
              m.fontSize ? { fontSize: m.fontSize, lineHeight: m.fontSize * 1.25 } : { lineHeight: 14 * 1.25 },
            ]}
          >
            {toPersianDigits(item.title)}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
});

const NewFormsGrid = memo(function NewFormsGrid({
  items,
  active,
  onAllShown,
  onToggleFavorite,
  onOpen,
}: {
  items: NewFormItem[];
  /** Its tiles may be drawn; the grids of the page are drawn one after the other. */
  active: boolean;
  onAllShown?: () => void;
  onToggleFavorite: (item: NewFormItem) => void;
  onOpen: (item: NewFormItem) => void;
}): React.ReactElement {
  const [width, setWidth] = useState(0);
  // The tiles wait for the grid's width, known a frame after the page is first
  // drawn; then they come a row at a time, top row first, one task each, so
  // that the page answers a tap between rows instead of after every tile.
  const [rowsShown, setRowsShown] = useState(0);
  const onLayout = (event: LayoutChangeEvent): void => setWidth(event.nativeEvent.layout.width);
  const { columns, ratio } = newFormsGridLayout(width);
  const cardWidth = width > 0 ? (width - 12 * (columns - 1)) / columns : 0;
  // The first row comes in the same draw as the width (or as the turn of this grid).
  const rows = cardWidth > 0 && active ? Math.max(rowsShown, 1) : 0;
  const allShown = rows > 0 && rows * columns >= items.length;
  useEffect(() => {
    if (rows === 0) return undefined;
    if (allShown) {
      // From now on every tile is drawn, whatever the width.
      setRowsShown(Number.POSITIVE_INFINITY);
      onAllShown?.();
      return undefined;
    }
    const handle = setTimeout(() => setRowsShown(rows + 1), 0);
    return () => clearTimeout(handle);
  }, [rows, allShown, onAllShown]);
  return (
    <View onLayout={onLayout} style={styles.newGrid}>
      {rows > 0
        ? (allShown ? items : items.slice(0, rows * columns)).map((item) => (
            <NewFormCard
              key={item.order}
              item={item}
              favorite={item.favorite}
              width={cardWidth}
              height={cardWidth / ratio}
              onOpen={onOpen}
              onToggleFavorite={onToggleFavorite}
            />
          ))
        : null}
    </View>
  );
});

const ShowMoreButton = memo(function ShowMoreButton({ showAll, onPress }: { showAll: boolean; onPress: () => void }): React.ReactElement {
  return (
    <View style={styles.moreRow}>
      <Button mode="text" onPress={onPress} testID="forms-show-more">
        {showAll ? 'نمایش کمتر' : 'نمایش بیشتر'}
      </Button>
    </View>
  );
});

export interface FormsPageProps {
  recentForms: readonly ShellFormEntry[];
  allowedForms: ReadonlySet<string>;
  repository: ShellRepository;
}

export function FormsPage({ recentForms, repository }: FormsPageProps): React.ReactElement {
  const navigator = usePageNavigator();
  const { width } = useWindowDimensions();
  const isShown = useIsMounted();
  const [showAll, setShowAll] = useState(false);
  const newFormItems = useRef<NewFormItem[] | null>(null);
  if (newFormItems.current === null) newFormItems.current = createNewFormItems();
  const [favoritesVersion, setFavoritesVersion] = useState(0);
  // The machinery grid's tiles follow the drilling grid's, which come first on the page.
  const [drillingShown, setDrillingShown] = useState(false);
  const _drillingGridShown = useCallback(() => setDrillingShown(true), []);
  // Sorted again only after a favourite toggle.
  const sortedNewForms = useMemo(
    () => sortNewForms(newFormItems.current ?? []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [favoritesVersion],
  );

  useEffect(() => {
    const _ensureProjectLookups = async (): Promise<void> => {
      if (!isShown()) return;
      const log = (line: string): void => void repository.logAppEvent(line).catch(() => undefined);
      log('projects_lookup: start');
      let projects: unknown[];
      let machines: unknown[];
      try {
        [projects, machines] = await Promise.all([repository.getProjects(), repository.getMachines()]);
      } catch (error) {
        log(
          error instanceof ApiException && error.statusCode !== null
            ? `projects_lookup: failed_${error.statusCode}`
            : 'projects_lookup: failed',
        );
        return;
      }
      if (!isShown()) return;
      log(`projects_lookup: cache projects=${projects.length} machines=${machines.length}`);
      if (projects.length === 0 || machines.length === 0) {
        void (async () => {
          log('projects_lookup: sync_start');
          await repository.syncLookups();
          const [p, m] = await Promise.all([repository.getProjects(), repository.getMachines()]);
          if (isShown()) log(`projects_lookup: sync_done projects=${p.length} machines=${m.length}`);
        })().catch(() => undefined);
      }
    };
    const handle = setTimeout(() => void _ensureProjectLookups(), 0);
    return () => clearTimeout(handle);
    // Once per page state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The handlers keep their identity across draws, so that the cards and the
  // catalogue are not drawn again when only the list or the page changed.
  const listed = useRef(recentForms);
  listed.current = recentForms;
  const openDetail = useCallback(
    (key: string): void => {
      const entry = listed.current.find((e) => entryKey(e) === key);
      if (entry) void navigator.push(() => <FormDetailPage entry={entry} repository={repository} />);
    },
    [navigator, repository],
  );

  const _toggleShowAll = useCallback((): void => {
    // The list holds only the first few of each kind until every form is asked for.
    if (!showAll) void repository.listEveryForm().catch(() => undefined);
    setShowAll((v) => !v);
  }, [showAll, repository]);

  const toggleNewFormFavorite = useCallback((item: NewFormItem): void => {
    item.favorite = !item.favorite;
    setFavoritesVersion((v) => v + 1);
  }, []);

  const _handleNewFormItemTap = useCallback(
    (item: NewFormItem): void => {
      if (!isShown()) return;
      void navigator.push(item.builder);
    },
    [navigator, isShown],
  );

  const catalogue = useMemo(() => {
    const of = (section: FormSection): NewFormItem[] => sortedNewForms.filter((item) => item.section === section);
    return { drilling: of('drilling'), machinery: of('machinery') };
  }, [sortedNewForms]);

  return (
    <ScrollView contentContainerStyle={pagePadding(width)} testID="forms-page">
      <SubmittedForms recentForms={recentForms} showAll={showAll} onOpen={openDetail} onToggleShowAll={_toggleShowAll} />
      <Catalogue
        drilling={catalogue.drilling}
        machinery={catalogue.machinery}
        drillingShown={drillingShown}
        onDrillingShown={_drillingGridShown}
        onToggleFavorite={toggleNewFormFavorite}
        onOpen={_handleNewFormItemTap}
      />
    </ScrollView>
  );
}

// The page's two parts are drawn again only when what they show changed: the
// repository publishes its list, its profile and its access menu while the page
// is first shown.
const SubmittedForms = memo(function SubmittedForms({
  recentForms,
  showAll,
  onOpen,
  onToggleShowAll,
}: {
  recentForms: readonly ShellFormEntry[];
  showAll: boolean;
  onOpen: (key: string) => void;
  onToggleShowAll: () => void;
}): React.ReactElement {
  const visibleSections = FORM_SECTIONS.map((section) => ({
    section,
    forms: visibleSubmittedFormsFor(recentForms, section, showAll, sectionOf),
  })).filter((s) => s.forms.length > 0);
  return (
    <>
      <Text variant="titleMedium">فرم‌های ارسال‌شده</Text>
      <View style={styles.gap12} />
      {recentForms.length === 0 ? (
        <Text testID="forms-empty">فرمی ثبت نشده است.</Text>
      ) : (
        visibleSections.map(({ section, forms }) => (
          <View key={section} testID={`forms-section-${section}`}>
            <Text variant="titleSmall">{SECTION_HEADINGS[section]}</Text>
            <View style={styles.space8} />
            <FormsGrid forms={forms} onOpen={onOpen} />
            {section !== 'storage' ? <View style={styles.gap16} /> : null}
          </View>
        ))
      )}
      {hasMoreSubmittedForms(recentForms, sectionOf) ? <ShowMoreButton showAll={showAll} onPress={onToggleShowAll} /> : null}
    </>
  );
});

const Catalogue = memo(function Catalogue({
  drilling,
  machinery,
  drillingShown,
  onDrillingShown,
  onToggleFavorite,
  onOpen,
}: {
  drilling: NewFormItem[];
  machinery: NewFormItem[];
  drillingShown: boolean;
  onDrillingShown: () => void;
  onToggleFavorite: (item: NewFormItem) => void;
  onOpen: (item: NewFormItem) => void;
}): React.ReactElement {
  return (
    <>
      <View style={styles.gap24} />
      <Text variant="titleMedium">حفاری</Text>
      <View style={styles.gap12} />
      <NewFormsGrid items={drilling} active onAllShown={onDrillingShown} onToggleFavorite={onToggleFavorite} onOpen={onOpen} />
      <View style={styles.gap24} />
      <Text variant="titleMedium">ماشین‌آلات</Text>
      <View style={styles.gap12} />
      <NewFormsGrid items={machinery} active={drillingShown} onToggleFavorite={onToggleFavorite} onOpen={onOpen} />
    </>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  space8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  formsGrid: { gap: 12 },
  formCard: { borderRadius: 12 },
  formCardBody: { padding: 12 },
  chipRow: { marginTop: 12, alignItems: 'flex-end' },
  moreRow: { alignItems: 'flex-end' },
  newGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  newCard: { borderRadius: 12, overflow: 'hidden' },
  starRow: { alignItems: 'flex-end' },
  star: { margin: 0, padding: 0 },
  iconBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  newTitle: { textAlign: 'center' },
});
