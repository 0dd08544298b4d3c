// The development values of the service settings, in one place: the app's build configuration
// falls back to them when no service is named, and the local reference service checks requests
// against them. Imported with and without the `.ts` extension (Node runs the reference service
// directly), so this module must stay free of imports and of syntax that type stripping rejects.

/** The address the reference service listens on when started with `npm run service`. */
export const DEV_SERVICE_HOST = '127.0.0.1';
export const DEV_SERVICE_PORT = 8790;
export const DEV_API_HOST = `http://${DEV_SERVICE_HOST}:${DEV_SERVICE_PORT}`;

/** 14 upper-case letters and underscores, the form every API key has. */
export const DEV_API_KEY = 'QOV_DEV_APIKEY';

/** The beginning of the signature input of development builds; never sent by itself. */
export const DEV_SIGN_PREFIX = 'qov-dev-sign:';

/** The demo member that the reference service knows from the start. */
export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'qov2026';
