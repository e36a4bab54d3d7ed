// The app's own records and enumerations: what the facade answers and the screens read, one file
// per theme of the facade. They are kept apart from the native records
// (src/native/core_generated/records.ts), several of which share a name with a model here; the
// facade converts each native record into its model. Models are immutable; optional fields hold
// null when absent. Importers use this index; the files here import each other directly.
export * from './activity';
export * from './balances';
export * from './features';
export * from './inbox';
export * from './links';
export { ModelFormatError } from './model_json';
export * from './network';
export * from './people';
export * from './pockets';
export * from './promises';
export * from './requests';
export * from './reviews';
export * from './scans';
export * from './send';
export * from './settings';
export * from './wallet';
