import type { FamilyTable } from './table_types';

// Bringing the core up: its start-up hook, the build binding compiled into it, the two key
// stores handed over as app callbacks, initialisation with the data directory, and its events.
export const core: FamilyTable = {
  records: [
    {
      name: 'CompiledBuildBinding',
      fields: [
        { name: 'flavor', type: 'String' },
        { name: 'profileDigest', type: 'String' },
      ],
    },
    {
      name: 'CoreInfo',
      fields: [
        { name: 'version', type: 'String' },
        { name: 'versionNote', type: 'String' },
        { name: 'dataDir', type: 'String' },
        { name: 'serverUrl', type: 'String' },
        { name: 'flag', type: 'bool' },
      ],
    },
    {
      name: 'CoreEvent',
      fields: [
        { name: 'kind', type: 'String' },
        { name: 'payloadJson', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 40, family: 'core', name: 'compiledBuildBinding', kind: 'async', args: [], result: 'CompiledBuildBinding', error: 'String' },
    { id: 44, family: 'core', name: 'coreEvents', kind: 'stream', args: [{ name: 'sink', type: 'sink<CoreEvent>' }], result: 'CoreEvent', error: 'String' },
    { id: 45, family: 'core', name: 'coreInit', kind: 'async', args: [{ name: 'appSupportDir', type: 'String' }], result: 'CoreInfo', error: 'String' },
    { id: 76, family: 'core', name: 'initApp', kind: 'async', args: [], result: 'unit', error: null },
    {
      id: 77, family: 'core', name: 'installBiometricStore', kind: 'async',
      args: [
        { name: 'wrap', type: 'AppCallback', fixed: { ref: 'BrevanBioStore.wrap' } },
        { name: 'unwrap', type: 'AppCallback', fixed: { ref: 'BrevanBioStore.unwrap' } },
        { name: 'securityLevel', type: 'String' },
      ],
      result: 'unit', error: null,
    },
    {
      id: 78, family: 'core', name: 'installSecureStore', kind: 'async',
      args: [
        { name: 'wrap', type: 'AppCallback', fixed: { ref: 'BrevanSecureStore.wrap' } },
        { name: 'unwrap', type: 'AppCallback', fixed: { ref: 'BrevanSecureStore.unwrap' } },
        { name: 'securityLevel', type: 'String' },
      ],
      result: 'unit', error: null,
    },
  ],
};
