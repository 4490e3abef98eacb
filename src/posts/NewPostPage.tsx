/*
 * Renders the post composer and carries a post from its first keystroke to sending. Edits pass
 * through `update`, which writes a ref and the React state together, so picks and submitting,
 * which outlive a render, work on current values. A kept draft is read before anything is saved;
 * later changes are written after a typing pause, or at once when the page goes. Submitting starts
 * a mutation that publishes the text and files and reports upload progress. Success removes the
 * draft and closes the route, while failure shows a message and leaves the text and files in
 * place.
 */
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonSpinner } from '@ionic/react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  attachOutline,
  cameraOutline,
  close,
  documentTextOutline,
  imageOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  type HTMLAttributes,
  type MouseEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { AppException, plainTextOfFailure } from '#/core/failures';
import {
  attachmentSubtitle,
  imageButtonLabel,
  imageChipDetails,
  isTyping,
  MAX_IMAGES,
  MAX_POST_LENGTH,
  NO_TAG,
  type PickedAttachment,
  type PickedPostImage,
  preparePickedImage,
  preparePickedPdf,
  type TagState,
  TOO_MANY_IMAGES,
  topicSuggestions,
  topicTagInsertion,
  trackTag,
} from '#/data/composerRules';
import { topicsProvider } from '#/data/feedProviders';
import {
  type ComposerDraft,
  DRAFT_SAVE_DELAY_MS,
  draftKey,
  isEmptyDraft,
  readDraft,
  removeDraft,
  saveDraft,
} from '#/data/postDrafts';
import { meProvider } from '#/data/profileProviders';
import { detectTextDirection } from '#/data/textDirection';
import type { Topic } from '#/data/topicRecord';
import { type PostDraft, postFailedText, publishPost } from '#/data/uploads';
import type { ImageSource } from '#/platform/pickers';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { Switch } from '#/ui/Switch';

import styles from './NewPostPage.module.css';

const HINT = 'What’s happening on campus?';
/**
 * One shared empty list stands in until the topics arrive. A tag typed before then finds nothing
 * and shows the no-match line.
 */
const NO_TOPICS: readonly Topic[] = [];

// The bare element, defined by this lazy screen: through @ionic/react's wrapper its code would be
// part of the first load.
defineProgressBar();
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // Tells TypeScript about the custom element so that it can be written directly in JSX with a
    // numeric `value`.
    interface IntrinsicElements {
      'ion-progress-bar': HTMLAttributes<HTMLElement> & { value?: number };
    }
  }
}

/** The composer's state, replaced whole on every change. */
interface NewPostPageState {
  /**
   * Kept exactly as typed, outer spaces included; trimming happens only when submitting.
   */
  content: string;
  postAnonymously: boolean;
  /** The share of the post's file bytes sent while posting with files; null otherwise. */
  uploadProgress: number | null;
  pickingImages: boolean;
  pickingDocument: boolean;
  /**
   * The topic tag being typed at the caret, if there is one. It is recomputed when the text or the
   * selection changes and decides whether suggestions show.
   */
  tag: TagState;
  /**
   * Ids are added when a suggestion is chosen and stay after its tag is deleted from the text;
   * discarding the draft empties the list.
   */
  chosenTopicIds: readonly string[];
  /**
   * Picked images and a PDF exclude each other: a successful pick of one kind clears the other.
   */
  images: readonly PickedPostImage[];
  attachment: PickedAttachment | null;
}

const INITIAL_STATE: NewPostPageState = {
  content: '',
  postAnonymously: false,
  uploadProgress: null,
  pickingImages: false,
  pickingDocument: false,
  tag: NO_TAG,
  chosenTopicIds: [],
  images: [],
  attachment: null,
};

/** The selection's base: where it started, which is its end when it was made backwards. */
function baseOffset(field: HTMLTextAreaElement): number {
  // If a selection is dragged from offset 8 back to 3, the field reports start 3, end 8 and
  // direction `backward`, so the base is 8. With a plain caret, start and end are equal and the
  // direction makes no difference.
  return field.selectionDirection === 'backward' ? field.selectionEnd : field.selectionStart;
}

// Stable keys for previews, so removing one image does not rebuild the others.
const previewKeys = new WeakMap<PickedPostImage, number>();
let nextPreviewKey = 1;
/**
 * Identity is the image object itself, so two picks of the same file get different keys. The map
 * is weak, so a removed image can be collected together with its key. The strip and the chip list
 * both use this key for the same image.
 */
function previewKey(image: PickedPostImage): number {
  let key = previewKeys.get(image);
  if (key === undefined) {
    key = nextPreviewKey++;
    previewKeys.set(image, key);
  }
  return key;
}

function ImagePreview({
  image,
  onRemove,
  disabled,
}: {
  image: PickedPostImage;
  onRemove: () => void;
  disabled: boolean;
}) {
  // An object address per attached <img>, released when it goes; a fresh one on every attach.
  const showBytes = useCallback(
    (img: HTMLImageElement | null) => {
      // React runs the returned function when the element detaches, which releases the address.
      // Since the callback depends only on `image`, ordinary renders such as typing do not create
      // a new blob.
      if (!img) return;
      const url = URL.createObjectURL(new Blob([image.bytes], { type: image.mime }));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [image],
  );
  return (
    <div className={styles.preview}>
      <img ref={showBytes} className={styles.previewImage} alt={image.name} />
      <button
        type="button"
        className={styles.removeImage}
        aria-label={`Remove ${image.name}`}
        title="Remove"
        disabled={disabled}
        onClick={onRemove}
      >
        <Icon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Writing a post: its text with topic tags, the anonymous switch, up to five images or one PDF. */
export default function NewPostPage({ allUniversities }: { allUniversities: boolean }) {
  const app = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const t = useT();
  const topicsQuery = useQuery(topicsProvider(app));
  const topics = topicsQuery.data ?? NO_TOPICS;

  const [state, setState] = useState(INITIAL_STATE);
  // Actions that run across waits read the latest state from here, not from the render they began in.
  const stateRef = useRef(state);
  // The ref is written before React renders, so two updates in the same tick build on each other
  // instead of both starting from the old state. A `change` that returns the object it was given
  // causes no render.
  const update = useCallback((change: (s: NewPostPageState) => NewPostPageState) => {
    const next = change(stateRef.current);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  // The draft is the signed-in student's own: none is read or kept before the me record names them.
  const studentId = useQuery(meProvider(app)).data?.id ?? '';
  // Null until the student is known, which holds back both reading and saving. Campus and
  // all-universities posts have separate keys, so each keeps its own draft.
  const keyOfDraft = studentId === '' ? null : draftKey(studentId, allUniversities);
  const drafts = app.platform.drafts;
  /** The key whose kept draft has been read: saving waits for it, so nothing kept is overwritten unread. */
  const [savingUnder, setSavingUnder] = useState<string | null>(null);
  useEffect(() => {
    if (keyOfDraft === null) return;
    // Turned off when the key changes or the page goes, so a slow read for an earlier student or
    // scope cannot fill the current composer.
    let live = true;
    void readDraft(drafts, keyOfDraft).then((kept) => {
      if (!live) return;
      // Whatever the student began before it was read wins over it.
      if (kept && isEmptyDraft(stateRef.current)) update((s) => ({ ...s, ...kept }));
      // Set even when nothing was kept, since a finished read is what permits saving. If it were
      // set before the read, the still empty composer could overwrite the stored draft.
      setSavingUnder(keyOfDraft);
    });
    return () => {
      live = false;
    };
  }, [drafts, keyOfDraft, update]);

  /** The write that the typing pause still holds back; done at once when the composer goes. */
  const pendingSave = useRef<(() => void) | null>(null);
  /** Set once the post is sent: nothing is kept after. */
  const sent = useRef(false);
  // Taken apart so the saving effect can depend on single fields. Upload progress, tag tracking
  // and the picking flags are not among them, so changes to those do not restart the typing pause.
  const { content, postAnonymously, chosenTopicIds, images, attachment } = state;
  useEffect(() => {
    if (savingUnder === null || sent.current) return;
    const draft: ComposerDraft = { content, postAnonymously, chosenTopicIds, images, attachment };
    const save = () => {
      // Cleared as the save begins, so a later flush does not write the same draft a second time.
      pendingSave.current = null;
      void saveDraft(drafts, savingUnder, draft);
    };
    // Each edit replaces the previous pending write, so whatever a flush writes is the latest
    // rendered draft.
    pendingSave.current = save;
    const timer = setTimeout(save, DRAFT_SAVE_DELAY_MS);
    // Cancels only the timer and leaves `pendingSave` in place. That is what lets the flush on
    // unmount still write an edit whose pause was cut short.
    return () => clearTimeout(timer);
  }, [drafts, savingUnder, content, postAnonymously, chosenTopicIds, images, attachment]);
  useEffect(() => {
    // A page going away (a reload, a closed tab) writes what the typing pause still holds.
    const flush = () => pendingSave.current?.();
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      // Leaving within the app fires no `pagehide`, so the cleanup flushes by itself.
      flush();
    };
  }, []);

  // Forgets the pending write before removing the stored entry, otherwise the flush on leaving
  // would write the draft back.
  function dropDraft() {
    pendingSave.current = null;
    // Until the kept draft has been read, `savingUnder` is null, so the key falls back to the one
    // for the current student and scope. With no known student there is nothing to remove.
    const key = savingUnder ?? keyOfDraft;
    if (key !== null) void removeDraft(drafts, key);
  }

  // Resets what belongs to the draft and the tag, but leaves the picking flags and upload progress
  // alone, because those follow operations that may still be running.
  function discard() {
    dropDraft();
    update((s) => ({
      ...s,
      content: '',
      postAnonymously: false,
      tag: NO_TAG,
      chosenTopicIds: [],
      images: [],
      attachment: null,
    }));
  }

  const field = useRef<HTMLTextAreaElement>(null);
  const pendingCaret = useRef<number | null>(null);
  // Places the caret after an inserted tag. It has to wait until React has written the new text
  // into the field, since the offset refers to that text, and a layout effect does so before the
  // browser paints. Ordinary typing leaves `pendingCaret` null and passes straight through.
  useLayoutEffect(() => {
    const el = field.current;
    const caret = pendingCaret.current;
    if (!el || caret === null) return;
    pendingCaret.current = null;
    el.focus();
    el.setSelectionRange(caret, caret);
  }, [state.content]);

  // Serves both change and selection events, because moving the caret into or out of a tag alters
  // the suggestions without altering the text. When the text and the tag object are both unchanged
  // it returns the same state, so a plain caret move need not cause a render.
  function onContentChanged(el: HTMLTextAreaElement) {
    const text = el.value;
    const caret = baseOffset(el);
    update((s) => {
      const tag = trackTag(text, caret, s.tag);
      return tag === s.tag && text === s.content ? s : { ...s, content: text, tag };
    });
  }

  // Puts the chosen topic in place of the tag being typed. With `hello #ma` and the caret at 9,
  // choosing `Math` gives `hello #Math ` and a caret at 12. Focus must still be in the field,
  // since the caret position is read from it.
  function insertTopicTag(topic: Topic) {
    const el = field.current;
    if (!el) return;
    const s = stateRef.current;
    const inserted = topicTagInsertion(s.content, baseOffset(el), s.tag, topic);
    if (!inserted) return;
    // Stored before the text changes, so the layout effect that follows the new content finds it.
    pendingCaret.current = inserted.caret;
    // May be empty, in which case the tag text is still inserted but no id is recorded. An id that
    // is already chosen is not added twice.
    const id = inserted.topicId;
    update((current) => ({
      ...current,
      content: inserted.text,
      tag: NO_TAG,
      chosenTopicIds:
        id !== '' && !current.chosenTopicIds.includes(id)
          ? [...current.chosenTopicIds, id]
          : current.chosenTopicIds,
    }));
  }

  async function pickImage(source: ImageSource) {
    update((s) => ({ ...s, pickingImages: true }));
    try {
      // Read from the ref, so images added since the last render count. With three held the room
      // is two; at five it throws before the picker opens, and the catch below turns that into a
      // message.
      const already = stateRef.current.images.length;
      if (already >= MAX_IMAGES) throw new AppException(TOO_MANY_IMAGES);
      const room = MAX_IMAGES - already;
      const files = await app.platform.pickers.pickImages(source, room);
      // An empty result changes nothing: an attached PDF stays, no message appears, and the
      // `finally` block still clears the busy flag.
      if (files.length === 0) return;
      const prepared: PickedPostImage[] = [];
      // One after another: each may be a large photo being re-encoded.
      for (const file of files.slice(0, room)) {
        // Files gather in a local list and join the state only after the loop. If one is refused,
        // the throw skips that update, so neither the good files of the pick nor the removal of a
        // PDF goes through.
        prepared.push(await preparePickedImage(file, app.platform.imageCodec));
      }
      // Preparing photos can outlast the page, so this is checked again after the waits before
      // state is touched.
      if (!isMounted()) return;
      // Appends to the images held now, not to those held when the pick began, so one removed in
      // the meantime does not return.
      update((s) => ({ ...s, images: [...s.images, ...prepared], attachment: null }));
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Image pick failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      if (isMounted()) update((s) => ({ ...s, pickingImages: false }));
    }
  }

  async function pickDocument() {
    // Reads the ref, so a second tap before the button renders as disabled does not open another
    // picker.
    if (stateRef.current.pickingDocument) return;
    update((s) => ({ ...s, pickingDocument: true }));
    try {
      const file = await app.platform.pickers.pickPdf();
      if (!file) return;
      // Throws when the PDF is refused, for example for being over the size limit. This happens
      // before any state changes, so images picked earlier remain.
      const attachment = preparePickedPdf(file);
      if (!isMounted()) return;
      update((s) => ({ ...s, attachment, images: [] }));
    } catch (error) {
      if (isMounted())
        navigator.showSnackBar(`Document pick failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      if (isMounted()) update((s) => ({ ...s, pickingDocument: false }));
    }
  }

  const publishing = useId();
  // `useId` makes the key particular to this composer, so the check in `submit` counts this page's
  // posts and not those of another open composer.
  const publishKey = useMemo(() => ['posts publish', publishing], [publishing]);
  const publish = useMutation({
    mutationKey: publishKey,
    mutationFn: (draft: PostDraft) =>
      publishPost(app, draft, (fraction) => {
        // The upload goes on if the page is left, so its progress reports are ignored from then
        // on.
        if (isMounted()) update((current) => ({ ...current, uploadProgress: fraction }));
      }),
    onSuccess: () => {
      // Set before the draft is dropped, so a later run of the saving effect stops early instead
      // of scheduling a new write.
      sent.current = true;
      dropDraft();
      // The draft is removed whether or not the page is still there; only closing the route
      // depends on it being mounted.
      if (isMounted()) route?.close(true);
    },
    onError: (error) => {
      if (isMounted()) navigator.showSnackBar(postFailedText(error, app.locale));
    },
    onSettled: () => {
      // Runs after success and failure alike, so the progress bar never outlives the attempt.
      if (isMounted()) update((current) => ({ ...current, uploadProgress: null }));
    },
  });
  const posting = publish.isPending;

  // Starts publishing from the state in the ref, not from the last render. Text of spaces alone
  // trims to nothing and is ignored without a message.
  function submit() {
    const s = stateRef.current;
    const content = s.content.trim();
    // A post needs text, even with images or a PDF. Asked of the cache, not of a render, so a
    // second tap in the same frame sees the first.
    if (content === '' || app.queryClient.isMutating({ mutationKey: publishKey, exact: true }) > 0) return;
    // Starting at 0 shows the bar at once when there are files to upload. A post with text alone
    // keeps null, so no bar appears.
    const withFiles = s.images.length > 0 || s.attachment !== null;
    update((current) => ({ ...current, uploadProgress: withFiles ? 0 : null }));
    publish.mutate({
      content,
      allUniversities,
      images: s.images,
      attachment: s.attachment,
      chosenTopicIds: s.chosenTopicIds,
      // Text, files and topics are fixed at the moment of submitting, but this is a function, so
      // it reports the switch as it stands when called. That is why the switch stays enabled while
      // posting.
      isAnonymous: () => stateRef.current.postAnonymously,
    });
  }

  const { uploadProgress, pickingImages, pickingDocument, tag } = state;
  const direction = detectTextDirection(content);
  // Counts UTF-16 units of the untrimmed text, the same figure the counter shows: 280 may be sent,
  // 281 may not. `maxLength` restrains the student's own typing, but not text set by code, such as
  // an inserted tag, so this check is still needed.
  const tooLong = content.length > MAX_POST_LENGTH;
  // The list is empty both when no tag is being typed and when nothing matches. The markup below
  // therefore checks `isTyping` again before showing the no-match line.
  const suggestions = isTyping(tag) ? topicSuggestions(topics, tag.query) : [];
  // Keeps the caret in the field while a suggestion is tapped.
  const keepFocus = (event: MouseEvent) => event.preventDefault();

  return (
    <PageFrame
      title="New Post"
      focusFirstField
      actions={
        <>
          {!isEmptyDraft(state) && (
            <Button variant="text" disabled={posting} onClick={discard}>
              {t('discard', 'Discard')}
            </Button>
          )}
          <Button
            variant="text"
            disabled={posting || tooLong}
            onClick={submit}
            icon={posting ? <IonSpinner name="crescent" className={styles.buttonSpinner} /> : undefined}
          >
            {posting ? 'Posting...' : 'Post'}
          </Button>
        </>
      }
      belowBar={
        uploadProgress !== null && <ion-progress-bar value={uploadProgress} aria-label="Uploading files" />
      }
    >
      <div className={styles.body}>
        <div className={styles.field}>
          <textarea
            ref={field}
            className={styles.input}
            value={content}
            placeholder={HINT}
            aria-label={HINT}
            dir={direction}
            rows={5}
            maxLength={MAX_POST_LENGTH}
            aria-invalid={tooLong || undefined}
            onChange={(e) => onContentChanged(e.currentTarget)}
            onSelect={(e) => onContentChanged(e.currentTarget)}
          />
          <div
            className={tooLong ? `${styles.counter} ${styles.counterOver}` : styles.counter}
            aria-hidden="true"
          >
            {content.length}/{MAX_POST_LENGTH}
          </div>
        </div>

        {isTyping(tag) && (
          <div className={styles.suggestions} role="region" aria-label="Topic suggestions">
            {suggestions.length === 0 ? (
              <p className={styles.noTopics}>No matching topics</p>
            ) : (
              <ul className={styles.topicList}>
                {suggestions.map((topic, i) => (
                  <li key={`${topic.id}:${i}`}>
                    <button
                      type="button"
                      className={styles.topicRow}
                      onMouseDown={keepFocus}
                      onClick={() => insertTopicTag(topic)}
                    >
                      <span className={styles.topicSlug} dir="ltr">
                        #{topic.slug}
                      </span>
                      {/* Ignored by the flex layout; separates the two lines in the row's name. */}{' '}
                      <span className={styles.topicName}>{topic.displayName}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}

        <label className={styles.switchRow}>
          <span className={styles.switchLabel}>{t('post_anonymously', 'Post anonymously')}</span>
          <Switch
            checked={state.postAnonymously}
            onChange={(e) => {
              // Not disabled while posting, unlike the buttons below, so a change made during an
              // upload still reaches the state that `isAnonymous` reads.
              const on = e.currentTarget.checked;
              update((s) => ({ ...s, postAnonymously: on }));
            }}
          />
        </label>

        <div className={styles.pickers}>
          <Button
            variant="tonal"
            icon={<Icon icon={imageOutline} />}
            disabled={posting || pickingImages}
            onClick={() => void pickImage('gallery')}
          >
            {imageButtonLabel(images.length, pickingImages)}
          </Button>
          <Button
            variant="tonal"
            icon={<Icon icon={cameraOutline} />}
            disabled={posting || pickingImages}
            onClick={() => void pickImage('camera')}
          >
            {t('camera', 'Cam')}
          </Button>
          <Button
            variant="tonal"
            icon={<Icon icon={attachOutline} />}
            disabled={posting || pickingImages || pickingDocument}
            onClick={() => void pickDocument()}
          >
            {pickingDocument ? 'Picking...' : 'Attachment'}
          </Button>
        </div>

        {images.length > 0 && (
          <>
            <div className={styles.strip}>
              {images.map((image) => (
                <ImagePreview
                  key={previewKey(image)}
                  image={image}
                  disabled={posting}
                  onRemove={() => update((s) => ({ ...s, images: s.images.filter((i) => i !== image) }))}
                />
              ))}
            </div>
            <ul className={styles.chips} aria-label="Picked images">
              {images.map((image) => (
                // An English line in both locales; the file name keeps its own direction.
                <li key={previewKey(image)} className={styles.chip} dir="ltr">
                  <bdi>{image.name}</bdi>
                  {imageChipDetails(image)}
                </li>
              ))}
            </ul>
          </>
        )}

        {attachment && (
          <div className={styles.pdfCard}>
            <Icon icon={documentTextOutline} className={styles.pdfIcon} aria-hidden="true" />
            <div className={styles.pdfText}>
              <div className={styles.pdfName} dir="auto">
                {attachment.name}
              </div>
              <div className={styles.pdfSize}>
                <bdi>{attachmentSubtitle(attachment)}</bdi>
              </div>
            </div>
            <Button
              variant="text"
              icon={<Icon icon={trashOutline} />}
              disabled={posting}
              onClick={() => update((s) => ({ ...s, attachment: null }))}
            >
              {t('remove', 'Remove')}
            </Button>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
