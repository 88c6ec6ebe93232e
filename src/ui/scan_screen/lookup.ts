// What a scanned code or a link into the app names, as the service answers it. Links are followed from the
// start, the scanner is fetched as a part: the lookup stands apart from the scanner's state for that.
import * as actions from '../../api/actions';
import { ApiException, type MivuApi } from '../../api/client';
import { flag, text } from '../../api/records';

/** What a code or a link names: an event, or an organisation (with the donation sheet for a donation code). */
export type ScanTarget =
  | { kind: 'event'; id: string }
  | { kind: 'org'; type: string; id: string; donate: boolean };

/**
 * Asks the service what `code` stands for (action "scan", the code exactly as given). A reply without
 * text "type" and "id" names nothing and fails like a refusal.
 */
export async function lookUp(api: MivuApi, code: string): Promise<ScanTarget> {
  const reply = await actions.scan(api, code);
  const type = text(reply, 'type');
  const id = text(reply, 'id');
  if (type === '' || id === '') throw new ApiException(api.unreadable, false, reply);
  if (type === 'event') return { kind: 'event', id };
  return { kind: 'org', type, id, donate: flag(reply, 'donate') };
}
