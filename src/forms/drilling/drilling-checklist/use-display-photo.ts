// The display photo of the drilling checklist and the six readings taken from
// it: the photo is processed, read box by box, and the readings fill fields the
// user can correct. The processed image belongs to the page and is removed
// whenever it is replaced and when the page closes.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ImagePicker, ImageSource } from '../../../platform/pickers-types';
import { GAUGE_KEYS, GaugeOcrException, type GaugeKey, type GaugeReadings } from '../../../services/gauge-ocr-service';
import { ScreenProcessorException } from '../../../services/screen-processor';

export const DISPLAY_PHOTO_QUALITY = 92;

/**
 * The Record type demands a label for each gauge key, so a key added to GaugeKey will not compile
 * until it has one here.
 */
export const GAUGE_LABELS: Readonly<Record<GaugeKey, string>> = {
  fuel_level: 'سطح سوخت',
  cool_temp: 'دما آب موتور',
  sys_volt: 'ولتاژ سیستم',
  oil_press: 'فشار روغن',
  mach_hours: 'ساعت کارکرد',
  rpm: 'دور موتور (RPM)',
};

export const PICK_FAILED_TEXT = 'امکان دریافت عکس وجود ندارد.';
export const PROCESSING_FAILED_TEXT = 'پردازش تصویر با خطا مواجه شد.';
export const READING_FAILED_TEXT = 'خواندن اعداد با خطا مواجه شد.';
export const NOT_READABLE_TEXT = 'اعداد قابل شناسایی نیست.';
export const ALL_READ_TEXT = 'اعداد با موفقیت استخراج شدند.';
export const SOME_READ_TEXT = 'برخی فیلدها طی OCR عددی نداشتند.';
export const NONE_READ_TEXT = 'هیچ عددی شناسایی نشد.';

/** What the page uses of the gauge reading services. */
export interface DisplayGaugeServices {
  /**
   * Resolves to the path of the processed image, which the page then holds and has to delete.
   */
  screenProcessor: { process(path: string): Promise<string> };
  gaugeOcr: { read(path: string): Promise<GaugeReadings> };
  files: { delete(path: string): Promise<void> };
  dispose(): void;
}

export interface DisplayPhotoEnvironment {
  picker: ImagePicker;
  /** Made once for the page. */
  services: DisplayGaugeServices;
  /**
   * Asked again after each await, since the page may close while a photo is being picked,
   * processed or read.
   */
  isMounted(): boolean;
}

export type GaugeTexts = Record<GaugeKey, string>;
export type GaugeWarnings = Record<GaugeKey, string | undefined>;

/**
 * A function and not a shared constant, so each reset gets an object of its own.
 */
const emptyTexts = (): GaugeTexts => ({ fuel_level: '', cool_temp: '', sys_volt: '', oil_press: '', mach_hours: '', rpm: '' });
const noWarnings = (): GaugeWarnings => ({
  fuel_level: undefined,
  cool_temp: undefined,
  sys_volt: undefined,
  oil_press: undefined,
  mach_hours: undefined,
  rpm: undefined,
});

/**
 * processing covers the whole run, reading only its second part, so both are true while the
 * numbers are read. processedPath names a file the page must delete; photo is the picked image,
 * which this hook never deletes.
 */
export interface DisplayPhotoState {
  photo?: { name: string; path: string };
  processedPath?: string;
  processing: boolean;
  processingError?: string;
  reading: boolean;
  status?: string;
  statusSuccess: boolean;
  readings: GaugeTexts;
  warnings: GaugeWarnings;
}

const initialState = (): DisplayPhotoState => ({
  processing: false,
  reading: false,
  statusSuccess: false,
  readings: emptyTexts(),
  warnings: noWarnings(),
});

/** The state with the six fields, their warnings and the reading status emptied. */
function clearedGauges(s: DisplayPhotoState): DisplayPhotoState {
  // The photo, processedPath and processing pass through untouched, so this can run in the middle
  // of a processing run without ending it.
  return { ...s, readings: emptyTexts(), warnings: noWarnings(), reading: false, status: undefined, statusSuccess: false };
}

export function useDisplayPhoto(env: DisplayPhotoEnvironment) {
  // The callbacks read the environment through this ref, so they keep their identity between
  // renders and still use the latest picker and mounted check.
  const envRef = useRef(env);
  envRef.current = env;
  const [state, setState] = useState<DisplayPhotoState>(initialState);
  const stateRef = useRef(state);
  // The ref is written before setState, so code later in the same tick sees the change without
  // waiting for a render. discardProcessedFile and the closing cleanup depend on this to find the
  // current path. Changes must go through update, or ref and state drift apart.
  const update = useCallback((change: (s: DisplayPhotoState) => DisplayPhotoState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);

  // Empties the fields but leaves the processed image in place, unlike discardProcessedFile.
  const _clearGaugeFields = useCallback((): void => update(clearedGauges), [update]);

  // The path is read before the state drops it, otherwise there would be nothing left to delete.
  // Deletion is not awaited and its failure is ignored, so it cannot hold up the next photo. The
  // readings go too, as they belong to the discarded image.
  const discardProcessedFile = useCallback((): void => {
    const path = stateRef.current.processedPath;
    update((s) => clearedGauges({ ...s, processedPath: undefined }));
    if (path !== undefined) void envRef.current.services.files.delete(path).catch(() => undefined);
  }, [update]);

  // Closing the page stops running work and removes the processed image.
  useEffect(() => {
    // The services are taken at mount, but the path is read from the ref at closing time, because
    // the image did not exist yet when the effect ran.
    const services = envRef.current.services;
    return () => {
      services.dispose();
      const path = stateRef.current.processedPath;
      if (path !== undefined) void services.files.delete(path).catch(() => undefined);
    };
  }, []);

  // Writes only the readings that were found. A result of { rpm: '900' } changes rpm and leaves
  // the other five texts as they are.
  const applyGaugeReadings = useCallback(
    (readings: GaugeReadings): void =>
      update((s) => {
        const texts = { ...s.readings };
        for (const key of GAUGE_KEYS) {
          const value = readings[key];
          if (value !== undefined) texts[key] = value;
        }
        return { ...s, readings: texts };
      }),
    [update],
  );

  // Reads the numbers from the processed image and handles its own errors, so runProcessing does
  // not report a failed reading as a processing failure.
  const runGaugeOcr = useCallback(
    async (processedPath: string): Promise<void> => {
      const { services, isMounted } = envRef.current;
      if (!isMounted()) return;
      update((s) => ({ ...s, reading: true, status: undefined, statusSuccess: false }));
      try {
        const result = await services.gaugeOcr.read(processedPath);
        const warnings = noWarnings();
        // Each run sets all six warnings afresh, so a gauge that is readable now loses its earlier
        // warning.
        for (const key of GAUGE_KEYS) warnings[key] = result[key] === undefined ? NOT_READABLE_TEXT : undefined;
        const allFound = GAUGE_KEYS.every((key) => warnings[key] === undefined);
        if (!isMounted()) return;
        update((s) => ({ ...s, warnings }));
        // With two of six gauges found, two fields are filled, four carry a warning, the status is
        // SOME_READ_TEXT and statusSuccess is false. Only six of six gives ALL_READ_TEXT.
        if (Object.keys(result).length > 0) {
          applyGaugeReadings(result);
          update((s) => ({ ...s, statusSuccess: allFound, status: allFound ? ALL_READ_TEXT : SOME_READ_TEXT }));
        } else {
          update((s) => ({ ...s, statusSuccess: false, status: NONE_READ_TEXT }));
        }
      } catch (error) {
        if (!envRef.current.isMounted()) return;
        // A GaugeOcrException brings a message that is shown as it is; any other error gets the
        // general text.
        const status = error instanceof GaugeOcrException ? error.message : READING_FAILED_TEXT;
        update((s) => ({ ...s, statusSuccess: false, status }));
      } finally {
        if (envRef.current.isMounted()) update((s) => ({ ...s, reading: false }));
      }
    },
    [applyGaugeReadings, update],
  );

  // Turns a photo into a processed image and then into readings. The former image and its readings
  // are dropped first, so a failed run leaves empty fields and not the numbers of the photo
  // before.
  const runProcessing = useCallback(
    async (photoPath: string): Promise<void> => {
      const { services, isMounted } = envRef.current;
      update((s) => ({ ...s, processing: true, processingError: undefined }));
      discardProcessedFile();
      try {
        const processed = await services.screenProcessor.process(photoPath);
        // A processed image that arrives for a closed page is the services' to remove.
        if (!isMounted()) return;
        update((s) => ({ ...s, processedPath: processed }));
        // Awaited, so processing stays true until the reading has ended as well.
        await runGaugeOcr(processed);
      } catch (error) {
        if (!envRef.current.isMounted()) return;
        const message = error instanceof ScreenProcessorException ? error.message : PROCESSING_FAILED_TEXT;
        update((s) => ({ ...s, processingError: message }));
      } finally {
        if (envRef.current.isMounted()) update((s) => ({ ...s, processing: false }));
      }
    },
    [discardProcessedFile, runGaugeOcr, update],
  );

  const pickDisplayPhoto = useCallback(
    async (source: ImageSource): Promise<void> => {
      const { picker, isMounted } = envRef.current;
      let image;
      try {
        image = await picker.pickImage(source, { quality: DISPLAY_PHOTO_QUALITY });
      } catch {
        if (isMounted()) update((s) => ({ ...s, processingError: PICK_FAILED_TEXT }));
        return;
      }
      // No image picked leaves the former photo, its processed image and the readings as they
      // were.
      if (!image || !isMounted()) return;
      const picked = image;
      update((s) => ({ ...s, photo: { name: picked.name, path: picked.path }, processingError: undefined }));
      discardProcessedFile();
      await runProcessing(picked.path);
    },
    [discardProcessedFile, runProcessing, update],
  );

  /** Typing into a reading field removes that field's warning. */
  const setReading = useCallback(
    (key: GaugeKey, text: string): void =>
      update((s) => ({
        ...s,
        readings: { ...s.readings, [key]: text },
        warnings: s.warnings[key] === undefined ? s.warnings : { ...s.warnings, [key]: undefined },
      })),
    [update],
  );

  /** The six texts as the draft keeps them, in gauge key order. */
  const readingsDraft = useCallback((): GaugeTexts => ({ ...stateRef.current.readings }), []);

  // Merges the given texts over the present ones, as when a draft is applied. Warnings are not
  // touched, unlike in setReading.
  const setReadingTexts = useCallback(
    (texts: Partial<GaugeTexts>): void => update((s) => ({ ...s, readings: { ...s.readings, ...texts } })),
    [update],
  );

  return {
    ...state,
    pickDisplayPhoto,
    runProcessing,
    runGaugeOcr,
    applyGaugeReadings,
    discardProcessedFile,
    _clearGaugeFields,
    setReading,
    readingsDraft,
    setReadingTexts,
  };
}

export type DisplayPhoto = ReturnType<typeof useDisplayPhoto>;
