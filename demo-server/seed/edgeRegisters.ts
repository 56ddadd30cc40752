/**
 * Register records added after the generated data, in their own id ranges, so
 * that no generated record moves: ships, deals and a fixture with missing
 * parts, markup in particulars, quotes in titles, and a ship whose id is a
 * deal's id.
 */
import { DOCUMENT_RELATION_TYPE } from './types';
import type { Reference } from './reference';
import type { DealShip, DemoAccount, DemoDeal, DemoDocument, DemoFixture, DemoShip } from './types';

export const EDGE_SHIP_IDS = { bare: 3_901, markup: 3_902, riviera: 3_903 } as const;
/** The first seeded deal's id, taken by a ship too. */
export const TWIN_ID = 7_001;
export const EDGE_DEAL_IDS = { quoted: 7_901, sellerBroker: 7_902, endOnly: 7_903 } as const;
export const EDGE_FIXTURE_ID = 5_901;
const EDGE_DOCUMENT_BASE = 49_001;

export const BARE_SHIP_NAME = 'Bare Hull';
export const MARKUP_SHIP_NAME = 'Markup Trader';
export const MARKUP_PARTICULARS = '<img src=x onerror=alert(1)>';
export const RIVIERA_SHIP_NAME = "Côte d'Azur";
export const TWIN_SHIP_NAME = 'Twin Id Runner';
export const QUOTED_DEAL_TITLE = `Sale of "Big" O'Neil`;
export const SELLER_BROKER_DEAL_TITLE = 'Broker only deal';
export const END_ONLY_DEAL_TITLE = 'Open start deal';

const FORMATS = 4;

export interface EdgeRegisters {
  ships: DemoShip[];
  fixtures: DemoFixture[];
  deals: DemoDeal[];
  documents: DemoDocument[];
}

export function buildEdgeRegisters(
  owner: DemoAccount,
  employeeId: number,
  day: (offsetDays: number) => string,
): EdgeRegisters {
  const ship = (idRow: number, txtName: string, parts: Partial<DemoShip>): DemoShip => ({
    idRow,
    txtName,
    txtExName1: '',
    idType: 1,
    txtType: 'Handysize Bulk',
    numDwt: 32_000,
    yearBuilt: 2011,
    txtYard: 'Edge Yard',
    idCountry: 1,
    txtCountry: '',
    txtLloydsId: `99${idRow}`,
    idOwner: owner.ID,
    txtOwnerName: owner.Name,
    idManager: owner.ID,
    txtManagerName: owner.Name,
    txtOurPosition: '',
    txtSaleStatus: '',
    dateLastAdvice: day(-3),
    idArea: null,
    Particulars: Array.from(
      { length: FORMATS },
      (_, format) => `${txtName}\r\nEdge record, format ${format}`,
    ),
    ...parts,
  });
  const ships = [
    ship(EDGE_SHIP_IDS.bare, BARE_SHIP_NAME, { idType: 0, txtType: '', numDwt: 0, yearBuilt: 0 }),
    ship(EDGE_SHIP_IDS.markup, MARKUP_SHIP_NAME, {
      Particulars: Array.from({ length: FORMATS }, () => `${MARKUP_PARTICULARS}\r\nsecond line`),
    }),
    ship(EDGE_SHIP_IDS.riviera, RIVIERA_SHIP_NAME, {
      txtExName1: 'Riviera',
      txtSaleStatus: 'For Sale',
      Commitment: {
        txtCommitedWithAccountName: '',
        txtCommitedWithContactName: '',
        txtCommitedEmployee: '',
        dateCommitmentStart: '',
        txtComments: 'Owners to revert',
      },
      Price: { numPrice: 0, numPriceTo: 12_500_000, txtCurrency: 'USD', datePrice: day(-10), txtComment: '' },
    }),
    ship(TWIN_ID, TWIN_SHIP_NAME, {}),
  ];
  const dealShip = (s: DemoShip): DealShip => ({
    idRow: s.idRow,
    txtName: s.txtName,
    txtType: s.txtType,
    numDwt: s.numDwt,
    yearBuilt: s.yearBuilt,
  });
  const deal = (idRow: number, txtTitle: string, parts: Partial<DemoDeal>): DemoDeal => ({
    idRow,
    txtTitle,
    txtStatus: 'Negotiating',
    dateStart: day(-20),
    dateEnd: day(40),
    Vessels: [],
    txtBuyerFullName: '',
    txtBuyerBrokerFullName: '',
    txtSellerFullName: '',
    txtSellerBrokerFullName: '',
    txtResponsible: '',
    txtComment: '',
    idBuyer: null,
    idSeller: null,
    idBuyerBroker: null,
    idSellerBroker: null,
    idResponsibleEmployee: employeeId,
    ...parts,
  });
  const bare = ships[0] as DemoShip;
  const twin = ships[3] as DemoShip;
  const deals = [
    deal(EDGE_DEAL_IDS.quoted, QUOTED_DEAL_TITLE, {}),
    deal(EDGE_DEAL_IDS.sellerBroker, SELLER_BROKER_DEAL_TITLE, {
      txtSellerBrokerFullName: owner.Name,
      idSellerBroker: owner.ID,
      Vessels: [dealShip(bare), dealShip(twin)],
    }),
    deal(EDGE_DEAL_IDS.endOnly, END_ONLY_DEAL_TITLE, { dateStart: '', Vessels: [dealShip(bare)] }),
  ];
  const fixtures: DemoFixture[] = [
    {
      idRow: EDGE_FIXTURE_ID,
      txtNameVessel: '',
      txtShipType: '',
      numDwt: 0,
      yearBuilt: 0,
      dateStart: '',
      dateCharterParty: '',
      txtChartererName: '',
      txtChartererUnregistered: '',
      txtLiftingType: 'TC',
      txtStatus: 'Working',
      numVoyageNumber: 0,
      idCharterer: null,
      txtCargo: '',
      numQuantity: 0,
      txtLoadPort: '',
      txtDischargePort: '',
      idResponsibleEmployee: employeeId,
    },
  ];
  const documents: DemoDocument[] = [
    [EDGE_SHIP_IDS.riviera, "Côte_d'Azur_Q88.pdf"],
    [EDGE_SHIP_IDS.riviera, 'Cote_Azur_Photos.zip'],
    [EDGE_SHIP_IDS.markup, 'Markup_Class_certificate.pdf'],
    [TWIN_ID, 'Twin_GA_plan.pdf'],
  ].map(([RelationID, Name], i) => ({
    ID: EDGE_DOCUMENT_BASE + i,
    Name: Name as string,
    Size: 20_000 + i * 1_000,
    ContentType: String(Name).endsWith('.zip') ? 'application/zip' : 'application/pdf',
    FolderID: null,
    RelationTypeID: DOCUMENT_RELATION_TYPE.Ship,
    RelationID: RelationID as number,
    Created: day(-30),
  }));
  return { ships, fixtures, deals, documents };
}

const DAY_MS = 86_400_000;

/** Appends the edge records to the generated registers and documents. */
export function appendEdgeRegisters(ref: Reference, nowMs: number): void {
  const owner = ref.companies[0];
  const employee = ref.employees[0];
  if (!owner || !employee) throw new Error('the edge registers need an account and an employee');
  const today = nowMs - (nowMs % DAY_MS);
  const edges = buildEdgeRegisters(owner, employee.ID, (offset) =>
    new Date(today + offset * DAY_MS).toISOString(),
  );
  ref.ships.push(...edges.ships);
  ref.fixtures.push(...edges.fixtures);
  ref.deals.push(...edges.deals);
  ref.documents.push(...edges.documents);
}
