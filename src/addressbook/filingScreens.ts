/** The filing tree and the documents lists, loaded the first time one of them is opened. */
export { connectAddressBook } from './host';
export { fillingNode, FILING_LIST_ID } from './fillingNode';
export { documentsList } from './documentsList';
export { DocumentRelationType } from './documentsQuery';
