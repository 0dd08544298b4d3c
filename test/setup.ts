// Global fakes for the native modules that cannot run under Jest live here.
export {};
