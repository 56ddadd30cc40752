/**
 * The ship, fixture and deal registers: search forms, paged lists, details and
 * selectors, and relating or attaching their records to a message.
 */
import { ChevronUp } from 'lucide';
import { registerIcons } from '../platform/ui';
import { connectRegisters, type RegistersHost } from './host';

export { registersComposer, registersServer, shownMessageRelations } from './host';
import { createDealDetails, createFixtureDetails } from './recordDetails';
import { createDealsList, createFixtureList } from './recordList';
import {
  createDealsSearchingModel,
  createFixtureSearchingModel,
  type RelationFieldLookup,
  type SearchLookups,
} from './recordSearch';
import type { FieldLookup } from './searchForm';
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
export type { SearchLookups } from './recordSearch';
export type { FieldLookup } from './searchForm';

/** The two lookup pop-ups as the composition root has them. */
export interface AppLookups {
  /**
   * onSelected gets a bare object, so the fields of the picked row have to be narrowed by the
   * receiver, as registerLookups does.
   */
  addresses: {
    performLookup(input: HTMLInputElement, onSelected?: (row: object) => unknown): void;
    isVisible(): boolean;
  };
  /**
   * This pop-up is addressed by a view selector instead of an input element. Starting a lookup and
   * completing it are separate calls, and both need the same selector.
   */
  relations: {
    initiateLookupPerform(viewSelector: string, onSelected: (row: { idRow: number }) => unknown): void;
    completeDetachedEditRelation(viewSelector: string, row?: { idRow: number } | null): unknown;
  };
}

/** The search forms' view of the lookups: an account pick gives its id and name, or no record. */
export function registerLookups(lookups: AppLookups): SearchLookups {
  // Turns an address row into the small id and text pair the search forms take. The forms
  // therefore depend neither on the row's field names nor on the pop-up itself.
  const accounts: FieldLookup = {
    open: (input, pick) =>
      lookups.addresses.performLookup(input, (row) => {
        // The declared row type is only object, so the cast also admits a missing row and missing
        // fields, which the next steps handle.
        const account = row as { ID?: number | string | null; Name?: string } | null | undefined;
        const id = account?.ID;
        // Only undefined, null and the empty string count as no record. An ID of 0 still passes: {
        // ID: 0 } gives { id: 0, text: '' }, while { ID: '', Name: 'Acme' } gives undefined.
        pick(id === undefined || id === null || id === '' ? undefined : { id, text: account?.Name ?? '' });
      }),
    isVisible: () => lookups.addresses.isVisible(),
  };
  const relations: RelationFieldLookup = {
    // The wrapper hands on the row alone, so any further arguments of the pop-up's callback do not
    // reach the form.
    bind: (view, onPicked) => lookups.relations.initiateLookupPerform(view, (row) => onPicked(row)),
    complete: (view, row) => {
      // The cast tells the compiler that the row has a numeric idRow. It checks nothing at run
      // time, so the caller must pass a row of that shape.
      lookups.relations.completeDetachedEditRelation(view, row as { idRow: number });
    },
  };
  // Both entries are functions that return the same object each time, so a form may ask again
  // without getting a second adapter.
  return { accounts: () => accounts, relations: () => relations };
}

/** The register modules by the names their screens use. */
export function createRegisters(host: RegistersHost, lookups: SearchLookups = {}) {
  // Connecting comes first so that the factories below, and the handlers they create, find a host.
  // With the order reversed, a factory that calls registersHost() would throw.
  connectRegisters(host);
  // Registered under the name that markup uses to ask for the icon, before any of the screens is
  // created.
  registerIcons({ 'chevron-up': ChevronUp });
  return {
    vesselsSearchingModel: createVesselsSearchingModel(lookups.accounts),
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

/**
 * Derived from the returned object, so a module added or renamed there changes this type without a
 * second edit.
 */
export type Registers = ReturnType<typeof createRegisters>;
