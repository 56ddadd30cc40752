/**
 * What the register screens call on: the application object, the server, the
 * lists of values, the composer and message details. The composition root
 * hands them over once.
 */
import type { SequencedConnection } from '../infrastructure';
import type { ComposerEntry, MessageRelationRow, RelationToSend } from './core';

/**
 * Two members steer the flow: the lists read navigatedFromBackButton when shown, and relating ends
 * in historyBackTo, so a screen change follows at once without waiting for server answers.
 */
export interface RegistersNavigation {
  /**
   * Read by the lists on every showing. When true they keep their ticks, query and loaded rows, so
   * it must already be set when a screen's show handler runs.
   */
  navigatedFromBackButton: boolean;
  navigate(url: string, options?: { detailsView?: boolean }): void;
  historyBackTo(page: string): void;
}

export interface RegistersApp {
  navigation: RegistersNavigation;
  /**
   * Undefined is allowed, so a reader has to handle a view that has no parameters.
   */
  currentViewParams: Record<string, string> | undefined;
  date_pattern: string;
  /**
   * A list reads this once, when it is mounted. A later change of the value does not resize pages
   * of a list that already exists.
   */
  pageSize(): number;
  compareVersions(current: string | null | undefined, required: string): boolean;
  getVersion(): { version?: string | null | undefined };
  enableFixturesView(): void;
  enableDealsView(): void;
  holdBackToShowDrawer(): void;
  activeElement(element: Element | null | undefined): void;
  hideLookups(): void;
  perfromanceOption(option: 'slide-animation-enabled'): boolean;
  getVesselDetailsFormat(): string | undefined;
  confirm(labels: readonly string[], message: string, final?: (button: number) => void): void;
  getVesselsDetails(
    ids: number | readonly number[],
    completed: (texts: string[]) => void,
    format?: number | string,
  ): void;
}

/** An attachment queued for the composer. */
export interface QueuedAttachment {
  /**
   * Source and Name are required, while DocId and Size may be absent. The index signature lets
   * further fields travel with the attachment, but they arrive as unknown and need a check before
   * use.
   */
  Source: string;
  Name: string;
  DocId?: number | string;
  Size?: number | string | null;
  [field: string]: unknown;
}

/**
 * Relating without a message id passes this object to addToComposer. The lists also read it to
 * find records already related, so both have to see the same live model.
 */
export interface ComposerModel {
  vessels: ComposerEntry[];
  fixtures: ComposerEntry[];
  deals: ComposerEntry[];
  relations: ComposerEntry[];
  emailBody: string;
  body: string;
}

export interface NewMessageWithShips {
  vessels?: ComposerEntry[];
  relations?: ComposerEntry[];
  aboveSignatureBody?: string;
}

/**
 * model() and pendingAttachements() are calls rather than fields, so each use gets the
 * composition's present object and not one remembered from connecting.
 */
export interface RegistersComposer {
  model(): ComposerModel;
  syncEditorFromBody(): void;
  pendingAttachements(): QueuedAttachment[];
  startNewMessage(parameters: NewMessageWithShips): void;
}

export interface RegistersServer {
  /** One page of a register list ("vessel", "fixture", "deal"), never from a cache. */
  page(
    path: 'vessel' | 'fixture' | 'deal',
    data: { pageSize: number; pageIndex: number; search: unknown },
    success: (rows: unknown) => void,
    error: () => void,
  ): void;
  /**
   * Answers come as unknown because nothing checks their shape on the way. The receiver has to
   * test the answer before it reads fields, as the fixture and deal details do.
   */
  vesselDetails(
    id: number,
    format: number | string,
    success: (record: unknown) => void,
    error: () => void,
  ): void;
  fixtureDetails(id: number, success: (record: unknown) => void, error: () => void): void;
  dealDetails(id: number, success: (record: unknown) => void, error: () => void): void;
  documents(
    search: ReadonlyArray<{ FieldName: string; Operation: string; Value: number }>,
    success: (rows: unknown) => void,
    error: () => void,
  ): void;
  /**
   * There is no error callback here, unlike in the read operations, so a caller cannot react to a
   * failed post through this interface.
   */
  addRelation(relation: RelationToSend, messageId: number | string, success?: () => void): void;
  openFilingDocument(id: number | string, name: string): void;
}

export interface RegistersLovs {
  getLovs(type: string, callback: (items: unknown[]) => void): void;
}

export interface RegistersHost {
  app: RegistersApp;
  server: RegistersServer;
  lovs: RegistersLovs;
  composer: RegistersComposer;
  /** The relations of the message shown in message details. */
  messageRelations(): readonly MessageRelationRow[];
  showLoadingMask(show: boolean): void;
  /** The request layer, for dropping answers no longer wanted. */
  connection: SequencedConnection;
  /** Stores the default description format when none is stored. */
  storeDefaultVesselFormat(index: string): void;
}

/**
 * One host is shared by the whole module. It stays undefined until connectRegisters runs, and a
 * second call replaces it for every later registersHost() call.
 */
let current: RegistersHost | undefined;

export function connectRegisters(host: RegistersHost): void {
  // Nothing is copied, so later changes to the host object are seen by its users.
  current = host;
}

/**
 * Callers fetch the host when they act, not when their module loads, which lets the register
 * modules be imported before the host is connected.
 */
export function registersHost(): RegistersHost {
  // Failing here gives a clear message at the point of use instead of a property error on
  // undefined further on.
  if (!current) throw new Error('The registers are used before they are connected');
  return current;
}

/** The server operations the registers use, from the operations table. */
export interface RegisterOperations {
  /**
   * This operation takes any address and loose parameters. The narrower page() of RegistersServer
   * limits the address to three registers and fixes the parameter names.
   */
  lookupRelation(
    address: string,
    parameters: Record<string, unknown> | null | undefined,
    success?: (answer: unknown) => void,
    error?: () => void,
  ): void;
  vessel: {
    details(
      ids: number,
      format: number | string,
      success?: (answer: unknown) => void,
      error?: () => void,
    ): void;
  };
  fixture: { details(ids: number, success?: (answer: unknown) => void, error?: () => void): void };
  deal: { details(ids: number, success?: (answer: unknown) => void, error?: () => void): void };
  document: {
    list(
      search: ReadonlyArray<{ FieldName: string; Operation: string; Value: number }>,
      success?: (rows: unknown) => void,
      error?: () => void,
    ): void;
  };
  message: {
    addRelation(relation: RelationToSend, messageId: number | string, success?: () => void): void;
  };
}

/**
 * Adapts the operations table to RegistersServer. Each entry is an arrow that looks up its
 * operation when called, so the operation runs as a method of its own group and keeps its `this`.
 */
export function registersServer(
  mobile: RegisterOperations,
  openFilingDocument: (id: number | string, name: string) => void,
): RegistersServer {
  return {
    // The lookups' generic search: never answered from a cache.
    page: (path, data, success, error) =>
      mobile.lookupRelation(
        path,
        { ...data },
        (answer) => success(answer),
        () => error(),
      ),
    // The error callback is wrapped so that whatever arguments the operation passes on failure are
    // dropped. The registers' error handlers take none.
    vesselDetails: (id, format, success, error) => mobile.vessel.details(id, format, success, () => error()),
    fixtureDetails: (id, success, error) => mobile.fixture.details(id, success, () => error()),
    dealDetails: (id, success, error) => mobile.deal.details(id, success, () => error()),
    documents: (search, success, error) => mobile.document.list(search, success, () => error()),
    // The success callback is passed on as it is, undefined included, since the operation declares
    // it optional as well.
    addRelation: (relation, messageId, success) => mobile.message.addRelation(relation, messageId, success),
    openFilingDocument,
  };
}

/** What the registers need of the composition module. */
export interface CompositionModule {
  /**
   * The element type is unknown here. registersComposer casts the array to QueuedAttachment[]
   * without checking or copying it, so adding to the returned array changes the composition's own
   * queue.
   */
  readonly pendingAttachementsAdd: unknown[];
  readonly model: ComposerModel;
  StartNewMessage(parameters?: NewMessageWithShips): void;
  syncEditorFromBody(): void;
}

/**
 * Wraps the composition in functions instead of copying its fields. If the composition puts
 * another object in model, the next model() call returns that one.
 */
export function registersComposer(composition: CompositionModule): RegistersComposer {
  return {
    model: () => composition.model,
    syncEditorFromBody: () => composition.syncEditorFromBody(),
    pendingAttachements: () => composition.pendingAttachementsAdd as QueuedAttachment[],
    startNewMessage: (parameters) => composition.StartNewMessage(parameters),
  };
}

/** The relations of the shown message, while message details keep them. */
export function shownMessageRelations(details: { model(): unknown }): readonly MessageRelationRow[] {
  // The cast allows undefined because message details may hold no model. The optional access below
  // then gives undefined relations, and the result is an empty list.
  const model = details.model() as { relations?: unknown } | undefined;
  const relations = model?.relations;
  // The relations may be a plain value or a function that returns it. A function is called first,
  // so both forms reach the array test as a value.
  const list: unknown = typeof relations === 'function' ? (relations as () => unknown)() : relations;
  // Anything but an array, such as undefined or null, becomes an empty list, so callers can loop
  // without a check. An array is returned itself, not as a copy.
  return Array.isArray(list) ? (list as MessageRelationRow[]) : [];
}
