/**
 * The composer's unsent post, kept while the student is away: per student and per composer (the
 * campus one and the all-universities one), written as the student types.
 */
import type { DraftFile, DraftStore } from '#/platform/draftStore';

import type { PickedAttachment, PickedPostImage } from './composerRules';
import { inOrder } from './inOrder';

export interface ComposerDraft {
  content: string;
  postAnonymously: boolean;
  chosenTopicIds: readonly string[];
  images: readonly PickedPostImage[];
  attachment: PickedAttachment | null;
}

/** How long typing must pause before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 300;

export function draftKey(studentId: string, allUniversities: boolean): string {
  return `${studentId}.${allUniversities ? 'all' : 'campus'}`;
}

/** Nothing worth keeping: no text and no file (the switch alone is no draft). */
export function isEmptyDraft(draft: ComposerDraft): boolean {
  return draft.content.trim() === '' && draft.images.length === 0 && draft.attachment === null;
}

interface DraftFields {
  content: string;
  postAnonymously: boolean;
  chosenTopicIds: string[];
}

function fieldsOf(value: unknown): DraftFields | null {
  const fields = value as Partial<DraftFields> | null;
  if (typeof fields !== 'object' || fields === null || typeof fields.content !== 'string') return null;
  return {
    content: fields.content,
    postAnonymously: fields.postAnonymously === true,
    chosenTopicIds: Array.isArray(fields.chosenTopicIds)
      ? fields.chosenTopicIds.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

const isPdf = (file: DraftFile) => file.mime === 'application/pdf';

const queues = new WeakMap<DraftStore, ReturnType<typeof inOrder>>();
function inStoreOrder<T>(store: DraftStore, operation: () => Promise<T>): Promise<T> {
  let run = queues.get(store);
  if (!run) queues.set(store, (run = inOrder()));
  return run(operation);
}

/** The kept draft, or null; one whose files cannot be read comes back with its text. */
export function readDraft(store: DraftStore, key: string): Promise<ComposerDraft | null> {
  return inStoreOrder(store, async () => {
    let kept;
    try {
      kept = await store.read(key);
    } catch {
      return null;
    }
    const fields = kept && fieldsOf(kept.fields);
    if (!kept || !fields) return null;
    const pdf = kept.files.find(isPdf);
    return {
      ...fields,
      images: pdf ? [] : kept.files.map(({ bytes, name, mime }) => ({ bytes, name, mime })),
      attachment: pdf ? { bytes: pdf.bytes, name: pdf.name, mime: 'application/pdf' } : null,
    };
  });
}

/** Keeps the draft, or removes the kept one when this one is empty. Never rejects. */
export function saveDraft(store: DraftStore, key: string, draft: ComposerDraft): Promise<void> {
  return inStoreOrder(store, async () => {
    if (isEmptyDraft(draft)) {
      await store.remove(key);
      return;
    }
    const fields: DraftFields = {
      content: draft.content,
      postAnonymously: draft.postAnonymously,
      chosenTopicIds: [...draft.chosenTopicIds],
    };
    await store.write(key, {
      fields,
      files: draft.attachment ? [draft.attachment] : draft.images,
    });
  }).catch(() => undefined);
}

export function removeDraft(store: DraftStore, key: string): Promise<void> {
  return inStoreOrder(store, () => store.remove(key)).catch(() => undefined);
}

/** Drops every student's drafts: at sign-out. */
export function removeAllDrafts(store: DraftStore): Promise<void> {
  return inStoreOrder(store, () => store.clear()).catch(() => undefined);
}
