// Sending the form: the trimmed texts, a contact demanded only when signed out, the app's version.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { packageInfoSourceProvider } from '../../data/api/package_info_provider';
import type { ProviderContainer } from '../../platform/providers';

/**
 * Submitting needs nothing beyond read, so a full container or any object with that one method can
 * be passed.
 */
type Reader = Pick<ProviderContainer, 'read'>;

export const CONTENT_MAX_LENGTH = 1000;
export const CONTACT_MAX_LENGTH = 100;

export interface SubmitForm {
  readonly type: string;
  readonly content: string;
  readonly contact: string;
  readonly signedIn: boolean;
}

/**
 * Only 'refused' carries something to show: the text and how long it stays up, in milliseconds.
 * 'skipped' means no request was made and there is nothing to tell the user.
 */
export type SubmitOutcome =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly message: string; readonly durationMs: number };

/** The form's submit; the caller holds the submitting flag around it. */
export async function submitFeedback(reader: Reader, form: SubmitForm): Promise<SubmitOutcome> {
  const content = form.content.trim();
  // Content of only spaces or line breaks trims to '' and stops here, before the contact check, so
  // an empty form never asks for a contact.
  if (content === '') return { kind: 'skipped' };
  const contact = form.contact.trim();
  if (!form.signedIn && contact === '')
    return { kind: 'refused', message: msg('请留下联系方式，方便我们回复你'), durationMs: 1500 };
  try {
    // Loading the version sits inside the try, so a failure there also ends as the network
    // message, with nothing posted.
    const { version } = await reader.read(packageInfoSourceProvider).load();
    const body: Record<string, string> = { type: form.type, content };
    // Past the check above, a blank contact means a signed-in user; the field is then left out
    // rather than sent empty.
    if (contact !== '') body.contact = contact;
    body.platform = 'android';
    body.appVersion = version;
    await reader.read(apiClientProvider).post('feedback', { body });
    return { kind: 'sent' };
  } catch (error) {
    // The message of an ApiException is passed on as it is; any other error gets the general
    // network text.
    if (error instanceof ApiException) return { kind: 'refused', message: error.message, durationMs: 1800 };
    return { kind: 'refused', message: msg('网络异常，请稍后再试'), durationMs: 1500 };
  }
}
