import { HeaderName, JSON_CONTENT_TYPE, sendEmailError } from '@quorvel/protocol';
import type { Http } from '../platform/http';
import type { SendEmailError } from './translate.service';

/**
 * The missing-translation report over the HTTP client: a bare JSON POST to the API base URL, without the
 * server client's header sets, progress indicator or failure handling.
 */
export function sendEmailErrorOverHttp(http: Pick<Http, 'send'>, apiBaseUrl: () => string): SendEmailError {
  return (body) =>
    http.send({
      method: 'POST',
      url: apiBaseUrl() + sendEmailError.path,
      headers: { [HeaderName.contentType]: JSON_CONTENT_TYPE },
      body,
    });
}
