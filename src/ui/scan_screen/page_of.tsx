import type { ReactElement } from 'react';

import { EventScreen } from '../event_screens';
import { OrgScreen } from '../org_screens';
import type { ScanTarget } from './lookup';

/** The page a code or a link names. */
export function pageOf(target: ScanTarget): ReactElement {
  if (target.kind === 'event') return <EventScreen id={target.id} />;
  return <OrgScreen type={target.type} id={target.id} autoDonate={target.donate} />;
}
