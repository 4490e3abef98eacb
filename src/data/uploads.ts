/**
 * Signed uploads and publishing a post: each file is signed by the API, sent straight to the signed
 * endpoint, and the post is created with the addresses of the stored files.
 */
import type { ApiClient } from '#/core/apiClient';
import { AppException, requestErrorText } from '#/core/failures';
import { HttpFailure, isHttpFailure, isSuccessStatus, readAnswerText } from '#/core/http';
import type { AppLocale } from '#/core/localization';
import type { DataAccess } from '#/data/dataAccess';
import { feedKeys, topicsProvider } from '#/data/feedProviders';
import { asObject, type JsonObject, readOptionalInt, textOf } from '#/data/postRecord';

import {
  deriveTopicIdsFromContent,
  type PickedAttachment,
  type PickedPostImage,
  standardContentType,
} from './composerRules';

type Bytes = Uint8Array<ArrayBuffer>;

/** One file for the signed-upload protocol. */
export interface UploadFile {
  bytes: Bytes;
  name: string;
  /** The type the signing request declares. */
  mime: string;
  /** The content type of the form's file part. */
  contentType: string;
}

export interface UploadOptions {
  /** The message when the signing answer lacks an endpoint or a token. */
  signingFailure: string;
  /** Repeat with the form token also when the endpoint gave no answer at all (not only on a 401). */
  repeatWithoutAnswer: boolean;
}

/** Told the share of one file's bytes sent so far, from 0 to 1; a repeat starts again from 0. */
export type FileProgress = (share: number) => void;

/** How far the files of one post have come, weighted by their sizes. */
export interface UploadProgress {
  /** The bytes of each file, in upload order. */
  sizes: readonly number[];
  /** The share of each file sent, the most seen so far. */
  sent: readonly number[];
  /** The share of all bytes sent, from 0 to 1; it never goes back. */
  fraction: number;
}

export function startUploadProgress(sizes: readonly number[]): UploadProgress {
  return { sizes, sent: sizes.map(() => 0), fraction: 0 };
}

/** File `index` has sent `share` of its bytes; a repeat of a file that starts again moves nothing back. */
export function advanceUploadProgress(
  progress: UploadProgress,
  index: number,
  share: number,
): UploadProgress {
  const before = progress.sent[index];
  if (before === undefined || !(share > before)) return progress;
  const sent = progress.sent.map((value, i) => (i === index ? Math.min(share, 1) : value));
  // An empty file still counts as one step, so a post of empty files still gets to the end.
  const weights = progress.sizes.map((size) => Math.max(size, 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const done = weights.reduce((sum, weight, i) => sum + weight * (sent[i] ?? 0), 0);
  return { sizes: progress.sizes, sent, fraction: Math.max(progress.fraction, Math.min(done / total, 1)) };
}

function fileForm(file: UploadFile, token?: string): FormData {
  const form = new FormData();
  // The token goes first: the endpoint reads it before the file streams in.
  if (token !== undefined) form.append('token', token);
  form.append('file', new Blob([file.bytes], { type: file.contentType }), file.name);
  return form;
}

/** The upload answer: a JSON object, or an empty object for an empty body; anything else fails. */
function uploadAnswer(body: unknown): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected upload answer');
  return object;
}

/**
 * POSTs a form to an address as it is, without the session: XMLHttpRequest, since fetch tells
 * nothing of the bytes sent. Gives the answer read as the API client reads one, and fails the same.
 */
function sendForm(
  url: string,
  form: FormData,
  headers: Readonly<Record<string, string>>,
  onProgress?: FileProgress,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Accept', 'application/json, text/plain, */*');
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    // Only when asked: a listener on the upload makes a cross-origin request ask first.
    if (onProgress) {
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      });
    }
    request.addEventListener('load', () => {
      const body = readAnswerText(request.responseText);
      if (isSuccessStatus(request.status)) resolve(body);
      else reject(HttpFailure.answered(request.status, body));
    });
    request.addEventListener('error', () => reject(HttpFailure.unanswered('network')));
    request.addEventListener('abort', () => reject(HttpFailure.unanswered('cancelled')));
    request.send(form);
  });
}

/**
 * Signs one upload through the API client, then sends the file to the signed endpoint as it is,
 * with the upload token as bearer header; when that is refused with a 401 (or, if asked, never
 * answered) it is repeated once with the token as a form field instead.
 */
export async function signedUpload(
  api: ApiClient,
  file: UploadFile,
  options: UploadOptions,
  onProgress?: FileProgress,
): Promise<JsonObject> {
  const signing = await api.post('/uploads/sign', { mime: file.mime, size: file.bytes.length });
  const upload = asObject(asObject(signing.data)?.upload) ?? {};
  const endpoint = textOf(upload.endpoint);
  const token = textOf(upload.token);
  if (endpoint === '' || token === '') throw new AppException(options.signingFailure);

  let answer;
  try {
    answer = await sendForm(endpoint, fileForm(file), { Authorization: `Bearer ${token}` }, onProgress);
  } catch (error) {
    const repeat =
      isHttpFailure(error) && (error.status !== null ? error.status === 401 : options.repeatWithoutAnswer);
    if (!repeat) throw error;
    answer = await sendForm(endpoint, fileForm(file, token), {}, onProgress);
  }
  onProgress?.(1);
  return uploadAnswer(answer);
}

const IMAGE_UPLOAD = { signingFailure: 'Upload signing failed', repeatWithoutAnswer: true };
const DOCUMENT_UPLOAD = { signingFailure: 'Document upload signing failed', repeatWithoutAnswer: true };

export function uploadSingleImage(
  api: ApiClient,
  image: PickedPostImage,
  onProgress?: FileProgress,
): Promise<JsonObject> {
  return signedUpload(
    api,
    { bytes: image.bytes, name: image.name, mime: image.mime, contentType: standardContentType(image.name) },
    IMAGE_UPLOAD,
    onProgress,
  );
}

/**
 * Uploads the images one after another, in picking order; the first failure stops the rest.
 * `onProgress` is told which image (by index) has sent how much.
 */
async function uploadImages(
  api: ApiClient,
  images: readonly PickedPostImage[],
  onProgress?: (index: number, share: number) => void,
): Promise<JsonObject[]> {
  const answers: JsonObject[] = [];
  for (const [i, image] of images.entries()) {
    answers.push(await uploadSingleImage(api, image, onProgress && ((share) => onProgress(i, share))));
  }
  return answers;
}

export async function uploadAttachment(
  api: ApiClient,
  attachment: PickedAttachment | null,
  onProgress?: FileProgress,
): Promise<JsonObject> {
  if (!attachment) return {};
  return signedUpload(
    api,
    {
      bytes: attachment.bytes,
      name: attachment.name,
      mime: 'application/pdf',
      contentType: 'application/pdf',
    },
    DOCUMENT_UPLOAD,
    onProgress,
  );
}

/** What the composer holds when the user taps "Post". */
export interface PostDraft {
  /** The post text, trimmed and not empty. */
  content: string;
  allUniversities: boolean;
  images: readonly PickedPostImage[];
  attachment: PickedAttachment | null;
  /** Topic ids taken from the suggestions, in the order chosen. */
  chosenTopicIds: readonly string[];
  /** The anonymous switch, read when the post is created (it stays usable while files upload). */
  isAnonymous(): boolean;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

function failureText(answer: JsonObject, fallback: string): string {
  return answer.error === undefined || answer.error === null ? fallback : textOf(answer.error);
}

/**
 * Uploads the draft's files strictly in order (images, then the PDF), creates the post and has the
 * feeds fetched again. Throws on the first failure; nothing is kept between tries. `onProgress` is
 * told the share of all the files' bytes sent whenever it grows.
 */
export async function publishPost(
  app: DataAccess,
  draft: PostDraft,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const api = app.api();
  const topics = app.queryClient.getQueryData(topicsProvider(app).queryKey) ?? [];
  const topicIds = deriveTopicIdsFromContent(draft.content, topics, draft.chosenTopicIds);

  const files = [...draft.images, ...(draft.attachment ? [draft.attachment] : [])];
  let progress = startUploadProgress(files.map((file) => file.bytes.length));
  const report = (index: number, share: number) => {
    const next = advanceUploadProgress(progress, index, share);
    if (next.fraction > progress.fraction) onProgress?.(next.fraction);
    progress = next;
  };

  const imageUrls: string[] = [];
  let imageWidth: number | null = null;
  let imageHeight: number | null = null;
  if (draft.images.length > 0) {
    const answers = await uploadImages(api, draft.images, report);
    for (const answer of answers) {
      if (answer.ok !== true) throw new AppException(failureText(answer, 'Image upload failed'));
      const url = textOf(answer.url);
      if (url !== '') imageUrls.push(url);
    }
    const first = answers[0];
    if (imageUrls.length > 0 && first) {
      imageWidth = readOptionalInt(first, 'width');
      imageHeight = readOptionalInt(first, 'height');
    }
  }

  let attachmentUrl: string | null = null;
  let attachmentMime: string | null = null;
  let attachmentName: string | null = null;
  let attachmentSize: number | null = null;
  if (draft.attachment) {
    const answer = await uploadAttachment(api, draft.attachment, (share) =>
      report(draft.images.length, share),
    );
    if (answer.ok !== true) throw new AppException(failureText(answer, 'Document upload failed'));
    attachmentUrl = optionalText(answer.url);
    attachmentMime = optionalText(answer.mime);
    attachmentName = draft.attachment.name;
    attachmentSize = readOptionalInt(answer, 'size') ?? draft.attachment.bytes.length;
  }

  // Members in this order, every one present but `scope`; missing values go as null.
  await api.post('/posts', {
    content: draft.content,
    isAnonymous: draft.isAnonymous(),
    ...(draft.allUniversities ? { scope: 'global' } : {}),
    topicIds,
    imageUrl: imageUrls[0] ?? null,
    imageUrls,
    imageWidth,
    imageHeight,
    attachmentUrl,
    attachmentMime,
    attachmentName,
    attachmentSize,
  });

  // The screens keep their lists on screen while these fetch again.
  void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus() });
  if (draft.allUniversities) void app.queryClient.invalidateQueries({ queryKey: feedKeys.global() });
}

/** The snack bar of a failed submission: the service's error text for a request, else the failure's text. */
export function postFailedText(error: unknown, locale: AppLocale): string {
  return `Post failed: ${requestErrorText(error, 'Request failed', locale)}`;
}
