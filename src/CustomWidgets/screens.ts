/** The options page of the selector rows, loaded the first time it is opened. */
export {
  createOptionsSelectorPage,
  decodeSelectorOptions,
  OPTIONS_GROUP_SELECTOR,
  type OptionsSelectorPage,
  type OptionsSelectorPageDeps,
} from './optionsSelectorPage';
