import { atom } from 'jotai';
import { accountingAtom } from '../../app/providers/services.ts';
import { shareView } from '../../data/service/index.ts';

/**
 * The live books, one view for the accounting page and the journal form above it: building them
 * reads every record of the shop, so both pages share one load per change. Made again with the
 * accounting service (a new base currency).
 */
export const booksViewAtom = atom((get) => shareView(get(accountingAtom).watchBooks()));
