import type { Rec } from '../../api/client';
import { recs } from '../../api/records';
import { orgCardPictures, TAB_WIDTH } from '../common/controls';
import { rowFits } from '../common/loading';
import { isWide } from '../common/platform';

// Home's column and rows, shared by the view and by what is asked for ahead of it.

export const HOME_WIDTH = TAB_WIDTH;
export const HOME_PADDING = 16;
export const ORG_CARD_WIDTH = 240;
export const ORG_CARD_GAP = 4;
/** The widest Home's rows are on wide screens (on phones they run to the window's edges). */
export const ROW_MAX_WIDTH = HOME_WIDTH - 2 * HOME_PADDING;

/**
 * The pictures of Home's first view in a home reply, at the addresses the view asks for them: those of
 * the first row's cards that a window `width` wide shows.
 */
export function firstViewPictures(data: Rec, width: number): string[] {
  const charities = recs(data, 'charities');
  const first = charities.length > 0 ? charities : recs(data, 'groups');
  const room = isWide(width) ? Math.min(width, ROW_MAX_WIDTH) : width;
  return first.slice(0, rowFits(first.length, ORG_CARD_WIDTH, ORG_CARD_GAP, room)).flatMap((org) => orgCardPictures(org, ORG_CARD_WIDTH));
}
