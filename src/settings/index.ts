/*
 * Joins the settings model, the settings module and the server operations for the rest of the
 * program. Most of it passes names through from the two modules beside it. The two functions are
 * glue: one reshapes the server's parameter operations into the interface that `createSettings`
 * takes, the other hands the screens' handler objects to a registry under fixed names.
 */
import type { ServerOperations, SettingRecord as ServerSettingRecord } from '../server';
import type { SettingsOperations } from './settings';
import type { SettingRecord } from './model';

export {
  applySettingRecord,
  bitIsOn,
  clearAllSettings,
  defaultSettings,
  enumSettings,
  SEND_DELAY_DEFAULT,
  SETTINGS,
  settingDescription,
  settingRecord,
  settingsEnum,
  settingsObjToBeSynced,
  settingsTypeEnum,
  type PreferenceTarget,
  type SettingCategoryName,
  type SettingDefinition,
  type SettingId,
  type SettingRecord,
  type SettingsPreferences,
  type SettingTypeName,
  type SettingValue,
} from './model';
export {
  createSettings,
  FETCH_INTERVAL_SECONDS,
  LEAVE_QUESTION,
  SETTINGS_DATABASE,
  SETTINGS_DATABASE_VERSION,
  SETTINGS_DATE_KEY,
  settingsTable,
  type Settings,
  type SettingsApp,
  type SettingsDeps,
  type SettingsOperations,
  type SettingsScreenState,
} from './settings';
/**
 * `services.mobile.parameters` as the settings module calls it. The operations
 * table types a record's category as text; the server's codes are numbers.
 */
export function parameterOperations(operations: ServerOperations['parameters']): SettingsOperations {
  return {
    // The caller's error callback is not passed on: the operation gets `undefined` in its place,
    // here and in `update`. A caller that must learn of a failure cannot count on that callback;
    // `answered` is handed over unchanged.
    parameters: (success, _error, answered) =>
      operations.parameters((answer) => success(answer), undefined, answered),
    update: (serverSettings, records: readonly SettingRecord[], success, _error, answered) =>
      operations.update(
        serverSettings,
        records as unknown as readonly ServerSettingRecord[],
        (answer) => success(answer),
        undefined,
        answered,
      ),
  };
}

/** The names the screens' markup uses for these modules. */
export const SETTINGS_HANDLER_NAMES = {
  settingsView: 'settingsView',
  msgSettings: 'msgSettings',
  aboutPage: 'aboutPage',
  settingsReset: 'settingsReset',
} as const;

/** Registers the screens' handler objects under the names their markup uses. */
export function registerSettingsHandlers(
  registry: { register(name: string, target: object): void },
  modules: {
    settingsView: object;
    msgSettings: object;
    aboutPage: object;
    settingsReset: object;
  },
): void {
  // The key picks the object from `modules` and the value is the name registered, so a name in the
  // markup can change without renaming the property callers pass in.
  for (const [key, name] of Object.entries(SETTINGS_HANDLER_NAMES)) {
    registry.register(name, modules[key as keyof typeof SETTINGS_HANDLER_NAMES]);
  }
}
