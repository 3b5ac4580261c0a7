// The "食物照片" block of the diet check-in form: the entry's stored photos and the new drafts as tiles,
// removable, and the add control that runs the intake. It changes nothing itself: every change goes to the
// form, which saves drafts and removals with the entry.
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import type { FoodPhotoRow } from '../../data/db/rows';
import {
  deleteDraftFile,
  foodPhotoRepositoryProvider,
  foodPhotosProvider,
  type FoodPhotoDraft,
} from '../../data/photos/food_photo_repository';
import { imageCompressorProvider, platformPickersProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { editorModel, visibleStoredPhotos } from './food_photo_editor_model';
import { FoodPhotoIntake, type IntakeHost } from './food_photo_intake';
import { askAddLostPhotos, askPhotoConsent, choosePhotoSource } from './food_photo_intake_prompts';
import { FoodPhotoThumbnail } from './food_photo_thumbnail';
import { PhotoFrame } from './photo_frame';
import { PhotoIcon } from './photo_icons';
import { RemovePhotoButton } from './remove_photo_button';
import { imageTypeOf, useObjectUrl } from './use_object_url';
import styles from './food_photos.module.css';

export interface FoodPhotoEditorProps {
  /** Null for an entry not saved yet. */
  readonly entryClientId: string | null;
  /**
   * The form owns this list. The editor never changes it in place; an add or a removal hands back
   * a new array.
   */
  readonly drafts: readonly FoodPhotoDraft[];
  /**
   * Marking an id hides its stored photo and frees its place: with three stored photos and one id
   * here the count is 2, so the add tile comes back.
   */
  readonly removedIds: ReadonlySet<string>;
  /**
   * Receives the whole replacement list, not just the drafts that were added.
   */
  readonly onDraftsChanged: (drafts: FoodPhotoDraft[]) => void;
  readonly onRemovedIdsChanged: (removed: Set<string>) => void;
}

/**
 * One shared array, so its identity stays the same on each render that has no rows.
 */
const NO_PHOTOS: readonly FoodPhotoRow[] = [];

function useStoredPhotos(entryClientId: string | null): readonly FoodPhotoRow[] {
  // a new entry has no stored photos; the family still needs a key, which no entry has
  const value = useProvider(foodPhotosProvider(entryClientId ?? '')).value;
  // The null check comes first, so whatever the family yields for the placeholder key is dropped.
  // An entry whose rows have not arrived yet counts as having none.
  return entryClientId === null ? NO_PHOTOS : (value ?? NO_PHOTOS);
}

/**
 * Derives its tiles from the props and the stored rows on each render, and keeps only the spinner
 * state itself. Adding goes through one long-lived FoodPhotoIntake; removing is done here directly
 * through the two callbacks.
 */
export function FoodPhotoEditor(props: FoodPhotoEditorProps) {
  const container = useContainer();
  const navigator = useRootNavigator();
  const isShown = useIsShown();
  const stored = useStoredPhotos(props.entryClientId);
  // Mirrors the intake's own flag, which arrives through setBusy, so that the add control can show
  // its spinner.
  const [busy, setBusy] = useState(false);
  const model = editorModel(stored, props.removedIds, props.drafts);

  // The intake reads the editor's latest inputs whenever it asks.
  const latest = useRef({ props, stored });
  // There is no dependency list, so the ref is refreshed after each commit. This effect must stay
  // above the recovery effect: React runs effects in the order they are declared, so recovery
  // starts with the ref already current.
  useEffect(() => {
    latest.current = { props, stored };
  });
  // The intake holds the flag that blocks a second pick, so it has to survive renders. If it were
  // rebuilt whenever the drafts changed, that flag would be lost in the middle of a pick and the
  // recovery effect would run again.
  const intake = useMemo(() => {
    const host: IntakeHost = {
      // Read through the ref because the picker can stay open for a long time; a captured props
      // object would bring back drafts the user removed meanwhile.
      drafts: () => latest.current.props.drafts,
      visibleStoredCount: () =>
        visibleStoredPhotos(latest.current.stored, latest.current.props.removedIds).length,
      // Calls the callback of the latest render, so the form's current handler gets the result.
      onDraftsChanged: (drafts) => latest.current.props.onDraftsChanged(drafts),
      isShown,
      setBusy,
      askConsent: (guest) => askPhotoConsent(navigator, guest),
      chooseSource: () => choosePhotoSource(navigator),
      askRecovery: () => askAddLostPhotos(navigator),
      snack: (message) => AppSnackBar.show(navigator?.overlay ?? null, message),
    };
    return new FoodPhotoIntake(
      {
        repository: container.read(foodPhotoRepositoryProvider),
        compressor: container.read(imageCompressorProvider),
        pickers: container.read(platformPickersProvider),
        // Passed as a function, so the provider is read again at each request instead of once when
        // the intake is built.
        preferences: () => container.read(preferencesProvider.future),
      },
      host,
    );
  }, [container, navigator, isShown]);

  // Runs once for each intake, which in practice means when the editor opens. The promise can be
  // dropped because recoverLostPhotos catches its own failures.
  useEffect(() => {
    void intake.recoverLostPhotos();
  }, [intake]);

  // The button is only aria-disabled, which still lets clicks through, so the tap is refused here.
  const pick = () => {
    if (!busy) void intake.pick();
  };
  // Builds a new Set, since the form's set is read-only and a changed identity lets React see the
  // change. Marking the same id twice has no further effect.
  const removeStored = (id: string) => props.onRemovedIdsChanged(new Set([...props.removedIds, id]));
  // The tile goes first and the file after it, without waiting. A failed deletion is swallowed,
  // because the draft has already left the form's list.
  const removeDraft = (draft: FoodPhotoDraft) => {
    props.onDraftsChanged(props.drafts.filter((d) => d.id !== draft.id));
    void deleteDraftFile(container.read(foodPhotoRepositoryProvider), draft).catch(() => undefined);
  };

  return (
    <section className={styles.editor} data-testid="food.photo.editor" data-count={model.count}>
      <div className={styles.editorHeader}>
        <span className={styles.editorTitle}>{tr('食物照片')}</span>
        <span className={styles.editorCount} data-testid="food.photo.count">
          {tr(model.header)}
        </span>
      </div>
      {model.wide ? (
        <button
          type="button"
          className={styles.addWide}
          onClick={pick}
          aria-disabled={busy}
          data-busy={busy || undefined}
          data-testid="food.photo.add"
        >
          <PhotoIcon name="camera" size={28} />
          <span className={styles.addWideText}>{tr('拍下这一餐')}</span>
          {busy ? <span className={styles.spinner} /> : <PhotoIcon name="add" size={22} />}
        </button>
      ) : (
        <div className={styles.tiles}>
          {model.tiles.map((tile) =>
            tile.kind === 'stored' ? (
              <div key={tile.photo.id} className={styles.tile}>
                <FoodPhotoThumbnail photo={tile.photo} />
                <RemovePhotoButton
                  onPressed={() => removeStored(tile.photo.id)}
                  testId={`food.photo.remove.${tile.photo.id}`}
                />
              </div>
            ) : tile.kind === 'draft' ? (
              <div
                key={tile.draft.id}
                className={styles.tile}
                data-testid={`food.photo.draft.${tile.draft.id}`}
              >
                <DraftImage draft={tile.draft} />
                <RemovePhotoButton
                  onPressed={() => removeDraft(tile.draft)}
                  testId={`food.photo.remove.${tile.draft.id}`}
                />
              </div>
            ) : (
              <button
                key="add"
                type="button"
                className={`${styles.tile} ${styles.addNarrow}`}
                onClick={pick}
                aria-disabled={busy}
                data-busy={busy || undefined}
                data-testid="food.photo.add"
              >
                {busy ? <span className={styles.spinner} /> : <PhotoIcon name="add" size={27} />}
                <span className={styles.addNarrowText}>{tr('添加照片')}</span>
              </button>
            ),
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Shows a draft from its file in the pending folder, since a draft has no stored row that
 * FoodPhotoThumbnail could take.
 */
function DraftImage({ draft }: { readonly draft: FoodPhotoDraft }) {
  const container = useContainer();
  const image = useObjectUrl(
    draft.path,
    async () => {
      const repository = container.read(foodPhotoRepositoryProvider);
      const file = await repository.paths.locate(draft.path);
      // Turns an unresolved path into a failed load instead of going on to read it.
      if (!file) throw new Error('The draft lies outside the app’s files');
      return repository.readPhotoFile(file);
    },
    imageTypeOf(draft.path),
  );
  // A URL wins over a failure; with neither of them the frame shows as loading.
  return (
    <PhotoFrame
      state={
        image.url
          ? { kind: 'image', url: image.url }
          : image.failed
            ? { kind: 'failed' }
            : { kind: 'loading' }
      }
    />
  );
}
