// Placeholder until the service settings land.
export function serviceSettingsFromEnvironment(_env: Record<string, string | undefined>): {
  host: string;
  apiKey: string;
  signPrefix: string;
} {
  return { host: 'http://127.0.0.1:8790', apiKey: '', signPrefix: '' };
}
