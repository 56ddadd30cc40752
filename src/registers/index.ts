/**
 * The ship, fixture and deal registers: search forms, paged lists, details and
 * selectors, and relating or attaching their records to a message.
 */
import { ChevronUp, Download } from 'lucide';
import { registerIcons } from '../platform/ui';
import { connectRegisters, type RegistersHost } from './host';

export { registersComposer, registersServer, shownMessageRelations } from './host';
import { createDealDetails, createFixtureDetails } from './recordDetails';
import { createDealsList, createFixtureList } from './recordList';
import { createDealsSearchingModel, createFixtureSearchingModel, type SearchLookups } from './recordSearch';
import { createSelector } from './selectors';
import { createVesselsDetails } from './vesselsDetails';
import { createVesselsList } from './vesselsList';
import { createVesselsSearchingModel } from './vesselsSearch';

export type {
  ComposerModel,
  NewMessageWithShips,
  QueuedAttachment,
  RegistersApp,
  RegistersComposer,
  RegistersHost,
  RegistersServer,
} from './host';
export type { ComposerEntry, MessageRelationRow, RegisterQuery, RelationToSend } from './core';
export type { SearchLookups, FieldLookup } from './recordSearch';

/** The register modules by the names their screens use. */
export function createRegisters(host: RegistersHost, lookups: SearchLookups = {}) {
  connectRegisters(host);
  registerIcons({ download: Download, 'chevron-up': ChevronUp });
  const accounts = lookups.accounts;
  return {
    vesselsSearchingModel: createVesselsSearchingModel(
      accounts &&
        (() => {
          const lookup = accounts();
          return (
            lookup && {
              open: (
                input: HTMLInputElement,
                pick: (account: { ID: number | string; Name: string }) => void,
              ) => lookup.open(input, (record) => pick({ ID: record.id, Name: record.text })),
              isVisible: () => lookup.isVisible(),
            }
          );
        }),
    ),
    vesselsList: createVesselsList(),
    vesselsDetails: createVesselsDetails(),
    vesselsSelector: createSelector('ship'),
    fixtureSearchingModel: createFixtureSearchingModel(lookups),
    fixtureList: createFixtureList(),
    fixture: createFixtureDetails(),
    fixtureSelector: createSelector('fixture'),
    dealsSearchingModel: createDealsSearchingModel(lookups),
    dealsList: createDealsList(),
    deal: createDealDetails(),
    dealsSelector: createSelector('deal'),
  };
}

export type Registers = ReturnType<typeof createRegisters>;
