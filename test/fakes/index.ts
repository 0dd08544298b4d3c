// Shared stand-ins for the platform services, for tests of anything that uses them.
export { FakeAppState, type AppStateName } from './appState';
export { FakeCredentialStore, type CredentialStoreMode } from './credentialStore';
export { FakeDeviceInfo, type FakeDeviceAnswers } from './deviceInfo';
export { FakeKeyValueStore, FakePreferencesService, type KeyValueOperation } from './keyValueStore';
export { FakeOrientation } from './orientation';
export { composeFakeRoot, type FakePlatformOptions } from './platform';
