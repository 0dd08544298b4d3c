/*
 * Checks that the service settings are accepted from an app configuration given as JSON text or as
 * an object, and that incomplete ones are refused.
 */
import { serviceSettingsOf } from './serviceSettingsCheck';

const SERVICE = { host: 'https://qov.test', apiKey: 'K', signPrefix: 'P&' };

describe('the service settings are found in the app configuration', () => {
  test.each<[string, unknown]>([
    [
      'as the JSON text the bundler writes',
      JSON.stringify({ name: 'QOV', extra: { service: SERVICE } }),
    ],
    ['as an object', { extra: { service: SERVICE } }],
  ])('%s', (_, manifest) => {
    expect(serviceSettingsOf(manifest)).toEqual(SERVICE);
  });

  test.each<[string, unknown]>([
    ['no configuration at all', undefined],
    ['a configuration without extra', '{"name":"QOV"}'],
    ['settings without a signing prefix', { extra: { service: { host: 'h', apiKey: 'K' } } }],
    ['a host that is not text', { extra: { service: { ...SERVICE, host: 1 } } }],
  ])('%s is refused with a clear message', (_, manifest) => {
    // A string given to `toThrow` matches part of the message, so a TypeError from reading a
    // missing `extra` would fail here.
    expect(() => serviceSettingsOf(manifest)).toThrow('built without its service settings');
  });
});
